// The standard manuscript look that agents and publishers ask for, shared by its Word and PDF
// writers: the author's details for the title page and header, the rounded word count, and the
// chapters read as blocks with scene breaks recognised.

import { trimWhite } from '../../../shared/text/whitespace';
import { countWords } from '../../../shared/text/words';
import type { NovelDoc } from '../../data/documents-types';
import { blocksOf, chaptersOf, textOf } from '../export-flow';
import { isSceneBreak } from '../formats/epub-xhtml';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';

export type ExportLook = 'wrenfold' | 'manuscript';

export interface ManuscriptOptions {
  /** The author's name as it goes on the title page. */
  author: string;
  /** Address, e-mail, telephone: one line each. */
  contact: string;
  /** The surname in the running header. */
  surname: string;
  /** The short title in the running header. */
  shortTitle: string;
  font: 'times' | 'courier';
  paper: 'letter' | 'a4';
}

/** Page sizes in points. */
export const PAPER = {
  letter: { width: 612, height: 792 },
  a4: { width: 595, height: 842 },
} as const;

export const SCENE_BREAK_MARK = '#';

/** Short works are rounded to the nearest hundred words, longer ones to the nearest thousand. */
export function roundedWordCount(words: number): string {
  const step = words < 17_500 ? 100 : 1000;
  const rounded = Math.max(step, Math.round(words / step) * step);
  return `about ${rounded.toLocaleString('en-US')} words`;
}

export interface ManuscriptChapter {
  title: string;
  blocks: ChapterBlock[];
}

const runsText = (runs: StyledRun[]) => runs.map((r) => r.text).join(' ');

function blockWords(block: ChapterBlock): number {
  if (isSceneBreak(block)) return 0;
  if (block.kind === 'codeBlock') return countWords(block.text);
  if (block.kind === 'bulletList' || block.kind === 'numberedList') {
    return block.items.reduce((sum, item) => sum + countWords(runsText(item.runs)), 0);
  }
  return countWords(runsText(block.runs));
}

/** The chapters with their blocks, and the words of their text (chapter titles not counted). */
export function manuscriptChapters(novel: NovelDoc): {
  chapters: ManuscriptChapter[];
  words: number;
} {
  let words = 0;
  const chapters = chaptersOf(novel).map((chapter, i) => {
    const blocks = blocksOf(chapter);
    for (const block of blocks) words += blockWords(block);
    return { title: trimWhite(textOf(chapter.title)) || `Chapter ${i + 1}`, blocks };
  });
  return { chapters, words };
}

/** The most room the running header gives the short title and the surname, in narrow characters. */
export const SHORT_TITLE_ROOM = 30;
export const SURNAME_ROOM = 20;

const WIDE =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1FAFF}\u{20000}-\u{3FFFD}]/u;

/** Room a text takes, counting a wide (East Asian, emoji) character as two. */
function roomOf(text: string): number {
  let room = 0;
  for (const char of text) room += WIDE.test(char) ? 2 : 1;
  return room;
}

function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

/**
 * The text shortened to `room`, with an ellipsis: after the last whole word that fits, or, when
 * the words are too long for that, after the last whole character that fits.
 */
export function shortenTo(text: string, room: number): string {
  const clean = trimWhite(text);
  if (roomOf(clean) <= room) return clean;
  let cut = '';
  for (const g of graphemes(clean)) {
    if (roomOf(cut + g) > room - 1) break;
    cut += g;
  }
  const atWord = cut.replace(/[\s\p{P}]*[^\s\p{P}]*$/u, '');
  const next = clean.charAt(cut.length);
  const endsOnWord = next === '' || /\s/.test(next);
  const kept = endsOnWord ? cut : atWord.length >= cut.length / 2 ? atWord : cut;
  return `${trimWhite(kept).replace(/[\s\p{P}]+$/u, '')}…`;
}

/** The short title a dialog offers for a title: the title itself when it is short enough. */
export function suggestedShortTitle(title: string): string {
  return shortenTo(title, SHORT_TITLE_ROOM);
}

/** The surname and short title of the running header, each shortened to its room. */
export function headerParts(options: ManuscriptOptions, novelTitle: string) {
  const surname = trimWhite(options.surname) || trimWhite(options.author).split(/\s+/).pop() || '';
  const short = trimWhite(options.shortTitle) || trimWhite(novelTitle) || 'Untitled Novel';
  return { surname: shortenTo(surname, SURNAME_ROOM), short: shortenTo(short, SHORT_TITLE_ROOM) };
}

/** The running header: "Surname / Short Title / " followed by the page number. */
export function headerPrefix(options: ManuscriptOptions, novelTitle: string): string {
  const { surname, short } = headerParts(options, novelTitle);
  return `${surname ? `${surname} / ` : ''}${short} / `;
}

export function contactLines(options: ManuscriptOptions): string[] {
  return options.contact
    .split(/\r?\n/)
    .map((l) => trimWhite(l))
    .filter(Boolean);
}

export { isSceneBreak };
