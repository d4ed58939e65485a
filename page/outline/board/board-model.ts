// What the board shows, read from the open novel: a column per chapter with its status, words
// and target, a card per scene with its notes, and which of them the filters keep.

import { resolveSuggestions, suggestionViewOf } from '../../../shared/review/review-html';
import { storedChapterWords } from '../../../shared/word-count';
import { statusOf, wordTargetOf } from '../../data/chapter-status';
import type { Chapter, NovelDoc } from '../../data/documents-types';
import { alignChapterScenes, firstLineOf, type SceneNotes } from '../../data/scenes';

export interface BoardCard {
  chapterId: number;
  index: number;
  notes: SceneNotes;
  firstLine: string;
}

export interface BoardColumn {
  chapter: Chapter;
  status: string;
  words: number;
  target: number;
  cards: BoardCard[];
}

export interface BoardFilters {
  status: string;
  /** A codex character id as text, or empty for any. */
  pov: string;
  label: string;
}

export const NO_FILTERS: BoardFilters = { status: '', pov: '', label: '' };

/** The board's columns; `aligned` is set when scene notes had to follow an edit made elsewhere. */
export function boardColumns(doc: NovelDoc): { columns: BoardColumn[]; aligned: boolean } {
  let aligned = false;
  const view = suggestionViewOf(doc.suggestionView);
  // A card's first line reads the text as the counts do, open suggestions taken or left out.
  const decision = view === 'accepted' ? 'accept' : 'reject';
  const columns = doc.chapters.map((chapter) => {
    const { pieces, notes, changed } = alignChapterScenes(chapter);
    if (changed) aligned = true;
    return {
      chapter,
      status: statusOf(chapter),
      words: storedChapterWords(chapter, view),
      target: wordTargetOf(chapter),
      cards: pieces.map((piece, index) => ({
        chapterId: chapter.id,
        index,
        notes: notes[index],
        firstLine: firstLineOf(resolveSuggestions(piece.body, decision)),
      })),
    };
  });
  return { columns, aligned };
}

/** Whether a card passes the filters; a scene without a status takes its chapter's. */
export function cardShown(card: BoardCard, column: BoardColumn, filters: BoardFilters): boolean {
  if (filters.status && (card.notes.status || column.status) !== filters.status) return false;
  if (filters.pov && String(card.notes.pov ?? '') !== filters.pov) return false;
  if (filters.label && !(card.notes.labels ?? []).includes(filters.label)) return false;
  return true;
}

export function filtersActive(filters: BoardFilters): boolean {
  return Boolean(filters.status || filters.pov || filters.label);
}

/** Every label used in the novel's scenes, sorted. */
export function labelsInUse(columns: BoardColumn[]): string[] {
  const all = new Set<string>();
  for (const column of columns) {
    for (const card of column.cards) for (const label of card.notes.labels ?? []) all.add(label);
  }
  return [...all].sort((a, b) => a.localeCompare(b));
}

/** The codex characters a scene's point of view can name: id and name. */
export function povChoices(doc: NovelDoc): { id: number; name: string }[] {
  const list = Array.isArray(doc.codex?.characters) ? doc.codex.characters : [];
  return list
    .filter((c) => typeof c?.id === 'number')
    .map((c) => ({
      id: c.id as number,
      name: typeof c.name === 'string' && c.name.trim() ? c.name.trim() : 'Unnamed character',
    }));
}

const LABEL_COLOURS = 8;

/** The colour a label is shown in: one of a few, always the same for the same name. */
export function labelColour(label: string): number {
  let hash = 0;
  for (const ch of label.toLowerCase()) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return hash % LABEL_COLOURS;
}

/** Labels as typed: separated by commas, trimmed, without repeats. */
export function parseLabels(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    const label = part.replace(/\s+/g, ' ').trim().slice(0, 40);
    if (label && !out.some((l) => l.toLowerCase() === label.toLowerCase())) out.push(label);
  }
  return out.slice(0, 12);
}
