// What the assistant is told about the novel: the codex and world building as text, and the
// system messages of a chat turn and of a chapter summary.

import { isBlank, trimWhite } from '../../shared/text/whitespace';
import {
  type CodexEntry,
  codexConfig,
  codexEntries,
  codexNameByPrefix,
  isCodexCategory,
} from '../codex/codex-config';
import { app } from '../data/app-state';
import { statusOf, wordTargetOf } from '../data/chapter-status';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { readNotes, type SceneNotes } from '../data/scenes';

/** A stored value as text; anything but text or a number reads as empty. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the entry's members that holds more than white space, trimmed; else empty. */
function firstFilled(entry: CodexEntry, ids: string[]): string {
  for (const id of ids) {
    const text = trimWhite(valueText(entry[id]));
    if (text) return text;
  }
  return '';
}

/** "  Label: value" lines for the fields with a value, leaving out the heading's own fields. */
function fieldLines(entry: CodexEntry, fields: { id: string; label: string }[], skip: string[]) {
  let text = '';
  for (const field of fields) {
    if (skip.includes(field.id)) continue;
    const value = trimWhite(valueText(entry[field.id]));
    if (value) text += `  ${field.label}: ${value}\n`;
  }
  return text;
}

const entriesOf = (list: unknown): CodexEntry[] =>
  Array.isArray(list) ? list.filter((e): e is CodexEntry => !!e && typeof e === 'object') : [];

/** The codex without world building, category by category in the container's own order. */
export function buildCodexContext(codex: unknown = app.state?.codex): string {
  if (!codex || typeof codex !== 'object' || Array.isArray(codex)) return '';
  let text = '';
  for (const key of Object.keys(codex)) {
    if (!isCodexCategory(key) || key === 'worldbuilding') continue;
    const entries = entriesOf(codexEntries(codex, key));
    if (entries.length === 0) continue;
    const category = codexConfig[key];
    text += `\n### ${codexNameByPrefix(category.label).toUpperCase()} (${entries.length})\n`;
    entries.forEach((entry, i) => {
      const heading = firstFilled(entry, ['name', 'title']) || `Entry ${i + 1}`;
      text += `\n[${heading}]\n`;
      text += fieldLines(entry, [...category.fields], ['name', 'title']);
    });
  }
  return trimWhite(text);
}

/** The world-building entries, each headed by its name and type. */
export function buildWorldBuildingContext(codex: unknown = app.state?.codex): string {
  const entries = entriesOf(codexEntries(codex, 'worldbuilding'));
  const fields = [...codexConfig.worldbuilding.fields];
  let text = '';
  entries.forEach((entry, i) => {
    const name = firstFilled(entry, ['name']) || `World Element ${i + 1}`;
    const type = valueText(entry.type);
    text += `\n[${name}]${isBlank(type) ? '' : ` (${type})`}\n`;
    text += fieldLines(entry, fields, ['name', 'type']);
  });
  return trimWhite(text);
}

const hasOwnSummary = (chapter: Chapter) => !isBlank(valueText(chapter.summary));
const NO_SUMMARIES =
  'No summaries yet — ask the user to generate summaries per chapter for better context.';

/** The scenes of a chapter that the author described: their synopses go beside its summary. */
function describedScenes(chapter: Chapter): { index: number; notes: SceneNotes }[] {
  const scenes = Array.isArray(chapter.scenes) ? chapter.scenes.map(readNotes) : [];
  return scenes
    .map((notes, index) => ({ index, notes }))
    .filter(({ notes }) => !isBlank(notes.synopsis ?? '') || !isBlank(notes.title ?? ''));
}

const hasSummary = (chapter: Chapter) =>
  hasOwnSummary(chapter) || describedScenes(chapter).length > 0;

/** The chapters whose summaries the chat sends, in chapter order. */
export function summarisedChapters(doc: NovelDoc): Chapter[] {
  return (Array.isArray(doc.chapters) ? doc.chapters : []).filter(hasSummary);
}

/** Lines under a chapter's summary: its status and target, and its described scenes. */
export function sceneLines(chapter: Chapter, characters: Map<number, string>): string[] {
  const lines: string[] = [];
  const status = statusOf(chapter);
  const target = wordTargetOf(chapter);
  if (status || target) {
    const parts = [status && `status ${status}`, target && `target ${target} words`].filter(
      Boolean,
    );
    lines.push(`  (${parts.join('; ')})`);
  }
  for (const { index, notes } of describedScenes(chapter)) {
    const about = [
      typeof notes.pov === 'number' && characters.has(notes.pov)
        ? `point of view: ${characters.get(notes.pov)}`
        : '',
      notes.status ? `status: ${notes.status}` : '',
      notes.labels?.length ? `labels: ${notes.labels.join(', ')}` : '',
    ].filter(Boolean);
    const title = notes.title ? ` "${notes.title}"` : '';
    const extra = about.length ? ` (${about.join('; ')})` : '';
    const synopsis = notes.synopsis ? `: ${notes.synopsis.replace(/\s+/g, ' ').trim()}` : '';
    lines.push(`  Scene ${index + 1}${title}${extra}${synopsis}`);
  }
  return lines;
}

function characterNames(codex: unknown): Map<number, string> {
  const list = (codex as { characters?: unknown })?.characters;
  const names = new Map<number, string>();
  if (!Array.isArray(list)) return names;
  for (const entry of list) {
    if (typeof entry?.id === 'number' && !isBlank(valueText(entry.name))) {
      names.set(entry.id, valueText(entry.name));
    }
  }
  return names;
}

function summariesBlock(chapters: Chapter[], leftOut = 0, codex?: unknown): string {
  const characters = characterNames(codex);
  const lines = chapters
    .filter(hasSummary)
    .slice(leftOut)
    .flatMap((c) => [
      `- ${valueText(c.title)}: ${hasOwnSummary(c) ? valueText(c.summary) : 'no summary yet'}`,
      ...sceneLines(c, characters),
    ]);
  return lines.length ? lines.join('\n') : NO_SUMMARIES;
}

/** Every chapter's summary with its described scenes, as a chat turn sends them. */
export function chapterSummariesBlock(doc: NovelDoc): string {
  return summariesBlock(Array.isArray(doc.chapters) ? doc.chapters : [], 0, doc.codex);
}

function positionLine(chapter: Chapter | null): string {
  if (!chapter) return '';
  const title = valueText(chapter.title);
  return hasOwnSummary(chapter)
    ? `Current chapter: "${title}" — ${valueText(chapter.summary)}`
    : `Current chapter: "${title}" — no summary yet. Ask the user to generate one for better context.`;
}

/** The world building and the codex as the prompts that carry both show them. */
export function worldAndCodexLines(codex: unknown): string[] {
  return [
    '=== WORLD BUILDING ===',
    buildWorldBuildingContext(codex) || 'None defined yet.',
    '',
    '=== CODEX ===',
    buildCodexContext(codex) || 'No codex entries yet.',
  ];
}

/**
 * The one system message of a chat turn: the novel's facts, its story so far and where we are.
 * `leftOut` oldest summaries give way when the request would not fit the model.
 */
export function buildChatSystemMessage(doc: NovelDoc, active: Chapter | null, leftOut = 0): string {
  const chapters = Array.isArray(doc.chapters) ? doc.chapters : [];
  const genre = valueText(doc.genre) || 'general fiction';
  return [
    `You are a creative writing assistant for the novel "${valueText(doc.title)}" (genre: ${genre}).`,
    '',
    'Stay 100% consistent with the Codex and World Building. Never contradict these facts. Use chapter summaries to understand the story so far — you do not need the full chapter text.',
    '',
    ...worldAndCodexLines(doc.codex),
    '',
    '=== CHAPTER SUMMARIES (story so far) ===',
    summariesBlock(chapters, leftOut, doc.codex),
    '',
    '=== CURRENT POSITION ===',
    positionLine(active),
    '',
    'Instructions:',
    '- Use chapter summaries as your memory of the story — never ask for the full text.',
    '- Always reference codex entries by name exactly as written.',
    '- Do not invent characters, locations, or lore that contradict the codex.',
    '- If no summaries exist yet, encourage the user to generate them via the Summary panel.',
  ].join('\n');
}

/** The system message of a chapter summary: the codex for the names, and what to write. */
export function buildSummarySystemMessage(doc: NovelDoc): string {
  return [
    `You are summarising a chapter from the novel "${valueText(doc.title)}". Use the codex below to correctly name characters, places, and events.`,
    '',
    'CODEX:',
    buildCodexContext(doc.codex) || 'None.',
    '',
    'Summarise the chapter in 3-5 sentences. Focus on key events, character developments, and plot points. Use the correct names from the codex.',
  ].join('\n');
}
