// Cutting an imported manuscript's blocks into chapters: at level-1 or level-2 headings, at
// lines that start with a word the author confirms ("Chapter 12" style), or not at all.

import { countWords } from '../../shared/text/words';
import { chapterWordCount } from '../../shared/word-count';
import { escapeText, type ImportBlock } from './word/import-html';

export type SplitMode = 'headings' | 'headings2' | 'boldLines' | 'pattern' | 'none';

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
export const FRONT_MATTER_TITLE = 'Opening pages';
export const DEFAULT_PATTERN = 'Chapter';

export { countWords };

const UNITS = 'one|two|three|four|five|six|seven|eight|nine';
const TEENS = 'ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen';
const TENS = 'twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety';
const ORDINALS =
  'first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth|' +
  'thirteenth|fourteenth|fifteenth|sixteenth|seventeenth|eighteenth|nineteenth|twentieth';
/** A chapter's number: digits, a Roman numeral, or spelled out ("Twenty-One", "the First"). */
const NUMERAL =
  '(?:\\d+|(?=[ivxlcdm])m{0,3}(?:cm|cd|d?c{0,3})(?:xc|xl|l?x{0,3})(?:ix|iv|v?i{0,3})|' +
  `(?:the\\s+)?(?:${ORDINALS})|(?:(?:${TENS})(?:[-\\s](?:${UNITS}))?|${TEENS}|${UNITS}|hundred))`;
/**
 * What may follow the number: nothing, a title after a stop, colon or dash, or a title that
 * starts with a capital. "Chapter 3 was the worst" goes on in lower case: a sentence.
 */
const AFTER_NUMBER = /^(?:$|\s*[.:\u2013\u2014-]|\s+[\p{Lu}\p{Lt}\p{N}"\u201c\u2018'(])/u;
/** The book's parts that start a chapter of their own whatever word the chapters start with. */
const BOOK_PART = /^(?:prologue|epilogue|interlude|afterword|foreword)(?:$|\s*[.:\u2013\u2014-])/iu;

/** A test for lines of `word` followed by a chapter number, as a heading and not a sentence. */
function numberedTest(word: string): (text: string) => boolean {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  const start = new RegExp(`^${escaped}\\s+${NUMERAL}(?![\\p{L}\\p{N}])`, 'iu');
  return (text) => {
    const found = start.exec(text);
    return !!found && AFTER_NUMBER.test(text.slice(found[0].length));
  };
}

const partTest = numberedTest('Part');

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
  const numbered = numberedTest(word);
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  // A line that is the word alone ("Prologue" typed as the pattern) starts a chapter too.
  const alone = new RegExp(`^${escaped}[.:]?$`, 'iu');
  return (text) => {
    if (text.length > PATTERN_LINE_MAX) return false;
    return numbered(text) || alone.test(text) || BOOK_PART.test(text) || partTest(text);
  };
}

const defaultTest = patternTest(DEFAULT_PATTERN);

/** A line that starts a chapter under the usual pattern: "Chapter 3", "Prologue", "Part Two". */
export function isChapterLine(text: string): boolean {
  return defaultTest(text);
}

/** Whether a block starts a chapter under the choice. */
function startsChapter(block: ImportBlock, choice: SplitChoice, test: (t: string) => boolean) {
  if (choice.mode === 'headings') return block.heading1;
  if (choice.mode === 'headings2') return Boolean(block.heading2);
  if (choice.mode === 'boldLines') return block.heading1 || Boolean(block.boldLine);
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
  if (top.length !== 1 || second < 2 || top[0].chapterHeading) return null;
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
  if (blocks.filter((b) => b.boldLine).length >= 2) {
    return { mode: 'boldLines', pattern: DEFAULT_PATTERN };
  }
  return { mode: 'none', pattern: DEFAULT_PATTERN };
}

/** A level-1 heading that does not start a chapter stays in the text as a heading 2. */
function blockHtml(block: ImportBlock): string {
  if (!block.heading1) return block.html;
  return block.text ? `<h2>${escapeText(block.text)}</h2>` : '';
}

/** The heading over a chapter's notes (footnotes and endnotes of the manuscript). */
export const NOTES_HEADING = 'Notes';

/** The chapters under a choice; the text before the first chapter line becomes its own chapter. */
export function splitChapters(blocks: ImportBlock[], choice: SplitChoice): ImportedChapter[] {
  const test = patternTest(choice.pattern);
  const chapters: { title: string; heading: boolean; parts: string[]; notes: string[] }[] = [];
  let current: (typeof chapters)[number] | null = null;
  // Split at level-2 headings, the title heading names the book and is not part of the text.
  const title = choice.mode === 'headings2' ? titleHeading(blocks) : null;
  for (const block of blocks) {
    if (block === title) continue;
    if (startsChapter(block, choice, test)) {
      // A page break just before a chapter heading is the heading's own new page.
      while (current?.parts.length && current.parts[current.parts.length - 1] === '<hr>') {
        current.parts.pop();
      }
      current = { title: block.text, heading: true, parts: [], notes: [...(block.notes ?? [])] };
      chapters.push(current);
      continue;
    }
    if (!current) {
      current = { title: '', heading: false, parts: [], notes: [] };
      chapters.push(current);
    }
    current.parts.push(blockHtml(block));
    for (const note of block.notes ?? []) current.notes.push(note);
  }
  const counted = chapters.map((c) => {
    const notes = c.notes.length ? `<h3>${NOTES_HEADING}</h3>${c.notes.join('')}` : '';
    const content = c.parts.join('') + notes;
    return { title: c.title, heading: c.heading, content, words: chapterWordCount(content) };
  });
  const kept = counted.filter((c, i) => c.heading || c.words > 0 || i > 0);
  if (kept.length === 0) return [{ title: 'Chapter 1', content: '', words: 0 }];
  return kept.map((c, i) => ({
    title:
      c.title ||
      (kept.length === 1 || choice.mode === 'none'
        ? 'Chapter 1'
        : i === 0 && !c.heading
          ? FRONT_MATTER_TITLE
          : `Chapter ${i + 1}`),
    content: c.content,
    words: c.words,
  }));
}
