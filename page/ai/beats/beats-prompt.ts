// What the AI is asked when it drafts a scene from the author's beats: the novel's codex and
// world building, the point-of-view character's entry, the closing paragraphs of the scene
// before, every chapter's summary, and the beats themselves; and how much each part weighs.

import { trimWhite } from '../../../shared/text/whitespace';
import { codexConfig, codexEntries } from '../../codex/codex-config';
import type { Chapter, NovelDoc } from '../../data/documents-types';
import { alignChapterScenes, splitScenes } from '../../data/scenes';
import { chapterSummariesBlock, worldAndCodexLines } from '../ai-context';
import { estimateTokens } from '../chat/context-budget';

/** Characters of the scene before that go with the request, taken from its end. */
export const CLOSING_LENGTH = 2500;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A stretch of chapter HTML as plain text, a paragraph per line. */
export function plainText(html: string): string {
  const lines = html
    .replace(/<\/(p|h[1-6]|li|blockquote)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => trimWhite(l))
    .filter((l) => l && l !== '* * *');
  return lines.join('\n');
}

/** The last paragraphs before scene `index` of the chapter: its scene before, or the chapter before. */
export function closingBefore(doc: NovelDoc, chapter: Chapter, index: number): string {
  let html = '';
  if (index > 0) html = splitScenes(chapter.content ?? '')[index - 1]?.body ?? '';
  else {
    const at = doc.chapters.indexOf(chapter);
    const before = at > 0 ? doc.chapters[at - 1] : null;
    const pieces = before ? splitScenes(before.content ?? '') : [];
    html = pieces.at(-1)?.body ?? '';
  }
  const all = plainText(html);
  if (all.length <= CLOSING_LENGTH) return all;
  // Whole paragraphs only.
  const cut = all.slice(-CLOSING_LENGTH);
  const start = cut.indexOf('\n');
  return start >= 0 ? cut.slice(start + 1) : cut;
}

/** The point-of-view character's codex entry as lines, or empty. */
export function povEntry(doc: NovelDoc, pov: number | undefined): { name: string; lines: string } {
  if (typeof pov !== 'number') return { name: '', lines: '' };
  const entry = codexEntries(doc.codex, 'characters').find((e) => e?.id === pov);
  if (!entry) return { name: '', lines: '' };
  const name = trimWhite(text(entry.name)) || 'Unnamed character';
  let lines = `[${name}]\n`;
  for (const field of codexConfig.characters.fields) {
    const value = trimWhite(text(entry[field.id]));
    if (value && field.id !== 'name') lines += `  ${field.label}: ${value}\n`;
  }
  return { name, lines: lines.trimEnd() };
}

export interface BeatsPlan {
  system: string;
  user: string;
  parts: { label: string; tokens: number }[];
  total: number;
}

/** The request that drafts scene `index` of `chapter` from `beats`. */
export function planBeatsRequest(
  doc: NovelDoc,
  chapter: Chapter,
  index: number,
  beats: string,
): BeatsPlan {
  const notes = alignChapterScenes(structuredClone(chapter)).notes[index] ?? { opening: '' };
  const pov = povEntry(doc, notes.pov);
  const closing = closingBefore(doc, chapter, index);
  const world = worldAndCodexLines(doc.codex).join('\n');
  const summaries = chapterSummariesBlock(doc);
  const chapterTitle = text(chapter.title);
  const sceneName = notes.title ? ` ("${notes.title}")` : '';
  const system = [
    `You are a writing assistant for the novel "${text(doc.title)}" (genre: ${text(doc.genre) || 'general fiction'}). The author asks you to draft scene ${index + 1}${sceneName} of the chapter "${chapterTitle}" from their beats.`,
    '',
    'Stay 100% consistent with the Codex and World Building. Never contradict these facts.',
    '',
    world,
    '',
    '=== POINT OF VIEW ===',
    pov.lines || 'Not chosen: keep to the point of view of the text before.',
    '',
    '=== CHAPTER SUMMARIES (story so far) ===',
    summaries,
    '',
    '=== HOW THE TEXT BEFORE THIS SCENE ENDS ===',
    closing || '(This scene begins the novel.)',
    '',
    'Reply with the scene only: no title, no scene break, no notes or commentary. Follow the beats in order, write in the point of view, tense and voice of the text before, and separate paragraphs with a blank line.',
  ].join('\n');
  const user = `Draft the scene from these beats:\n\n${beats}`;
  const parts = [
    { label: 'Codex and world building', tokens: estimateTokens(world) },
    {
      label: pov.name ? `Point of view: ${pov.name}` : 'Point of view',
      tokens: estimateTokens(pov.lines),
    },
    { label: 'Chapter summaries', tokens: estimateTokens(summaries) },
    { label: 'End of the text before', tokens: estimateTokens(closing) },
    { label: 'Beats', tokens: estimateTokens(beats) },
  ];
  return { system, user, parts, total: estimateTokens(system) + estimateTokens(user) };
}
