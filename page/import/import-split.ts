// Cutting an imported manuscript's blocks into chapters: at level-1 or level-2 headings, at
// lines that start with a word the author confirms ("Chapter 12" style), or not at all.

import { countWords } from '../../shared/text/words';
import { chapterWordCount } from '../../shared/word-count';
import { escapeText, type ImportBlock } from './import-html';

export type SplitMode = 'headings' | 'headings2' | 'pattern' | 'none';

export interface SplitChoice {
  mode: SplitMode;
  /** For "pattern": the words a chapter line starts with, such as "Chapter". */
  pattern: string;
}

export interface ImportedChapter {
  title: string;
  content: string;
  /** Words of the chapter, counted as the editor and the library count them. */
  words: number;
}

/** A chapter line is short: a heading, not a sentence that happens to start with the word. */
export const PATTERN_LINE_MAX = 80;
/** A chapter line without a number, such as "Chapter One: The Ford", has at most these words. */
export const PATTERN_TITLE_WORDS = 8;
export const FRONT_MATTER_TITLE = 'Opening pages';
export const DEFAULT_PATTERN = 'Chapter';

export { countWords };

/** The confirmed pattern as typed: "Chapter 12" and "Chapter" both mean lines starting "Chapter". */
export function patternWord(pattern: string): string {
  return pattern
    .trim()
    .replace(/\s+(?:\d+|[ivxlcdm]+)\.?$/i, '')
    .trim();
}

function patternTest(pattern: string): (text: string) => boolean {
  const word = patternWord(pattern);
  if (!word) return () => false;
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  const start = new RegExp(`^${escaped}(?![\\p{L}\\p{N}])\\s*(.*)$`, 'iu');
  return (text) => {
    const rest = text.length <= PATTERN_LINE_MAX ? start.exec(text)?.[1] : undefined;
    if (rest === undefined) return false;
    // "Chapter 12", "Chapter XII: The Ford"; or a short title that is no sentence.
    if (/^(?:\d+|[ivxlcdm]+)\b/i.test(rest)) return true;
    return countWords(text) <= PATTERN_TITLE_WORDS && !/[.,;!?]$/.test(text);
  };
}

/** Whether a block starts a chapter under the choice. */
function startsChapter(block: ImportBlock, choice: SplitChoice, test: (t: string) => boolean) {
  if (choice.mode === 'headings') return block.heading1;
  if (choice.mode === 'headings2') return Boolean(block.heading2);
  if (choice.mode === 'pattern') {
    return (
      (block.heading1 || block.html.startsWith('<p') || block.html.startsWith('<h')) &&
      test(block.text)
    );
  }
  return false;
}

/**
 * The one level-1 heading of a manuscript laid out as "# Title" over "## Chapter" headings:
 * it names the book, and the level-2 headings start the chapters. Null for any other layout.
 */
export function titleHeading(blocks: ImportBlock[]): ImportBlock | null {
  const top = blocks.filter((b) => b.heading1);
  const second = blocks.filter((b) => b.heading2).length;
  if (top.length !== 1 || second < 2) return null;
  // The title stands before the first chapter heading.
  const first = blocks.findIndex((b) => b.heading2);
  return blocks.indexOf(top[0]) < first ? top[0] : null;
}

/**
 * The split the preview proposes first: the level-2 headings under a title heading, else the
 * level-1 headings if there are any, else the usual pattern.
 */
export function proposedSplit(blocks: ImportBlock[]): SplitChoice {
  if (titleHeading(blocks)) return { mode: 'headings2', pattern: DEFAULT_PATTERN };
  if (blocks.some((b) => b.heading1)) return { mode: 'headings', pattern: DEFAULT_PATTERN };
  const test = patternTest(DEFAULT_PATTERN);
  if (blocks.some((b) => test(b.text))) return { mode: 'pattern', pattern: DEFAULT_PATTERN };
  return { mode: 'none', pattern: DEFAULT_PATTERN };
}

/** A level-1 heading that does not start a chapter stays in the text as a heading 2. */
function blockHtml(block: ImportBlock): string {
  return block.heading1 ? `<h2>${escapeText(block.text)}</h2>` : block.html;
}

/** The chapters under a choice; the text before the first chapter line becomes its own chapter. */
export function splitChapters(blocks: ImportBlock[], choice: SplitChoice): ImportedChapter[] {
  const test = patternTest(choice.pattern);
  const chapters: { title: string; parts: string[] }[] = [];
  let current: (typeof chapters)[number] | null = null;
  // Split at level-2 headings, the title heading names the book and is not part of the text.
  const title = choice.mode === 'headings2' ? titleHeading(blocks) : null;
  for (const block of blocks) {
    if (block === title) continue;
    if (startsChapter(block, choice, test)) {
      current = { title: block.text, parts: [] };
      chapters.push(current);
      continue;
    }
    if (!current) {
      current = { title: '', parts: [] };
      chapters.push(current);
    }
    current.parts.push(blockHtml(block));
  }
  const counted = chapters.map((c) => {
    const content = c.parts.join('');
    return { title: c.title, content, words: chapterWordCount(content) };
  });
  const kept = counted.filter((c, i) => c.title || c.words > 0 || i > 0);
  if (kept.length === 0) return [{ title: 'Chapter 1', content: '', words: 0 }];
  return kept.map((c, i) => ({
    title:
      c.title ||
      (kept.length === 1 || choice.mode === 'none'
        ? 'Chapter 1'
        : i === 0
          ? FRONT_MATTER_TITLE
          : `Chapter ${i + 1}`),
    content: c.content,
    words: c.words,
  }));
}
