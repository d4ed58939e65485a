// The standard manuscript look that agents and publishers ask for, shared by its Word and PDF
// writers: the author's details for the title page and header, the rounded word count, and the
// chapters read as blocks with scene breaks recognised.

import { trimWhite } from '../../../shared/text/whitespace';
import { countWords } from '../../../shared/text/words';
import type { NovelDoc } from '../../data/documents-types';
import { chaptersOf, textOf } from '../export-flow';
import { isSceneBreak } from '../formats/epub-xhtml';
import { type ChapterBlock, readChapterBlocks, type StyledRun } from '../runs/styled-runs';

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
    const blocks = readChapterBlocks(textOf(chapter.content));
    for (const block of blocks) words += blockWords(block);
    return { title: trimWhite(textOf(chapter.title)) || `Chapter ${i + 1}`, blocks };
  });
  return { chapters, words };
}

/** The running header: "Surname / Short Title / " followed by the page number. */
export function headerPrefix(options: ManuscriptOptions, novelTitle: string): string {
  const surname = trimWhite(options.surname) || trimWhite(options.author).split(/\s+/).pop() || '';
  const short = trimWhite(options.shortTitle) || trimWhite(novelTitle) || 'Untitled Novel';
  return `${surname ? `${surname} / ` : ''}${short} / `;
}

export function contactLines(options: ManuscriptOptions): string[] {
  return options.contact
    .split(/\r?\n/)
    .map((l) => trimWhite(l))
    .filter(Boolean);
}

export { isSceneBreak };
