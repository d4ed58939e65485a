// How large a chapter is for the editor, and splitting one that is too large: at paragraph ends
// into chapters, and a paragraph at sentence ends (else at word ends, else between characters)
// into paragraphs. Works on the stored HTML as text, so a chapter of any size is read once and
// never parsed into a page.

/** Above this many characters a paragraph is shown read-only: each key would relayout it whole. */
export const PARAGRAPH_LIMIT = 50_000;
/** Above this many characters of text a chapter is not put into the editor at all. */
export const CHAPTER_LIMIT = 4_000_000;
/** The longest paragraph a split leaves. */
export const SPLIT_PARAGRAPH = 20_000;
/** The most text a split leaves in one chapter. */
export const SPLIT_CHAPTER = 200_000;

/** The meta a transaction carries when the page itself changes a chapter shown read-only. */
export const PAGE_CHANGE = 'wrenfoldPageChange';

export type ChapterFit = 'editable' | 'long-paragraphs' | 'too-large';

export interface ChapterSize {
  /** Characters of text (a character reference counts as written). */
  text: number;
  /** Characters of the longest paragraph (heading, list item). */
  longestParagraph: number;
  /** How many paragraphs are longer than `PARAGRAPH_LIMIT`. */
  longParagraphs: number;
}

// A tag, a comment or a declaration; quoted attribute values may hold ">".
const MARKUP = /<!--[\s\S]*?-->|<(?:[^>"']|"[^"]*"|'[^']*')*>/g;
const TAG_NAME = /^<\/?([a-zA-Z][a-zA-Z0-9]*)/;
/** Tags that hold a paragraph's text. */
const TEXT_BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre']);
/** Tags that end a paragraph where they stand. */
const BLOCKS = new Set([
  ...TEXT_BLOCKS,
  'li',
  'ul',
  'ol',
  'blockquote',
  'hr',
  'div',
  'table',
  'tr',
  'td',
  'th',
]);
const VOID = new Set(['br', 'hr', 'img', 'wbr']);

function tagName(tag: string): string | null {
  const m = TAG_NAME.exec(tag);
  return m ? m[1].toLowerCase() : null;
}

/** Text characters and the longest paragraph of chapter HTML, in one pass. */
export function measureChapterHtml(html: string): ChapterSize {
  // Short HTML is short text: nothing to look at.
  if (html.length <= PARAGRAPH_LIMIT)
    return { text: html.length, longestParagraph: html.length, longParagraphs: 0 };
  let text = 0;
  let paragraph = 0;
  let longest = 0;
  let long = 0;
  const endParagraph = () => {
    if (paragraph > longest) longest = paragraph;
    if (paragraph > PARAGRAPH_LIMIT) long += 1;
    paragraph = 0;
  };
  let last = 0;
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(html); m; m = MARKUP.exec(html)) {
    const run = m.index - last;
    text += run;
    paragraph += run;
    const name = tagName(m[0]);
    if (name && BLOCKS.has(name)) endParagraph();
    last = m.index + m[0].length;
  }
  text += html.length - last;
  paragraph += html.length - last;
  endParagraph();
  return { text, longestParagraph: longest, longParagraphs: long };
}

export function chapterFit(size: ChapterSize): ChapterFit {
  if (size.text > CHAPTER_LIMIT) return 'too-large';
  if (size.longestParagraph > PARAGRAPH_LIMIT) return 'long-paragraphs';
  return 'editable';
}

// A sentence ends at ".", "!", "?" or "…", with any closing quotes or brackets, before a space.
const SENTENCE_END = /[.!?…]["'”’»)\]]*(?=\s)/g;
const SPACE = /\s/;

const JOINING = /^(?:\p{M}|\ufe0f)$/u;

/** Not between the two halves of a character, nor before a combining mark or joiner. */
function safeCut(text: string, at: number): number {
  let cut = at;
  while (cut > 1) {
    const code = text.charCodeAt(cut);
    const before = text.charCodeAt(cut - 1);
    const lowSurrogate = code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff;
    const next = text[cut] ?? '';
    const joins = JOINING.test(next) || next === '\u200d' || text[cut - 1] === '\u200d';
    // Never inside a character reference either.
    const amp = text.lastIndexOf('&', cut - 1);
    const inReference =
      amp >= 0 && amp > cut - 12 && /^&#?[a-zA-Z0-9]*$/.test(text.slice(amp, cut));
    if (!lowSurrogate && !joins && !inReference) return cut;
    cut -= 1;
  }
  return Math.max(1, cut);
}

/**
 * Where to end a paragraph piece in `text`, given `room` characters left in it: after the last
 * sentence end that fits (past a quarter of the piece), else before the last space that fits,
 * else at `room`. The answer is [end of this piece, start of the next]: a space at the break is
 * the paragraph break itself.
 */
export function breakPoint(text: string, room: number): [number, number] {
  const head = text.slice(0, room + 1);
  const least = Math.floor(room / 4);
  let sentence = -1;
  SENTENCE_END.lastIndex = least;
  for (let m = SENTENCE_END.exec(head); m; m = SENTENCE_END.exec(head)) {
    const end = m.index + m[0].length;
    if (end > room) break;
    sentence = end;
  }
  if (sentence > 0) return [sentence, sentence + 1];
  for (let i = Math.min(room, head.length - 1); i > least; i--) {
    if (SPACE.test(head[i])) return [i, i + 1];
  }
  const cut = safeCut(text, room);
  return [cut, cut];
}

interface Open {
  name: string;
  tag: string;
}

/**
 * Chapter HTML split so that no paragraph is longer than `SPLIT_PARAGRAPH` characters (only
 * paragraphs over `PARAGRAPH_LIMIT` are split) and, when the chapter is over `CHAPTER_LIMIT`,
 * into chapters of at most about `SPLIT_CHAPTER` characters, each ending at a paragraph's end.
 * Every character stays, in order; a space where a paragraph was split is that paragraph break.
 * Formatting open at a break is closed before it and opened again after it.
 */
export function splitChapterHtml(html: string): string[] {
  const size = measureChapterHtml(html);
  const splitChapters = size.text > CHAPTER_LIMIT;
  const chapters: string[] = [];
  let parts: string[] = [];
  let chapterText = 0;
  const stack: Open[] = [];
  // Within a text block: its open-tag depth, its characters so far, and whether it is split.
  let block = -1;
  let blockText = 0;
  let blockLong = false;

  const closeFrom = (depth: number, upTo = stack.length) => {
    for (let i = upTo - 1; i >= depth; i--) parts.push(`</${stack[i].name}>`);
  };
  const reopenFrom = (depth: number, upTo = stack.length) => {
    for (let i = depth; i < upTo; i++) parts.push(stack[i].tag);
  };
  /** At a paragraph's end, with `depth` elements open: a new chapter starts when this one is full. */
  const maybeEndChapter = (depth = stack.length) => {
    if (!splitChapters || chapterText < SPLIT_CHAPTER) return;
    closeFrom(0, depth);
    chapters.push(parts.join(''));
    parts = [];
    chapterText = 0;
    reopenFrom(0, depth);
  };
  // Text outside any paragraph reads as a paragraph of its own (as the editor shows it).
  let loose = false;
  const endLoose = () => {
    if (!loose) return;
    closeFrom(0);
    stack.length = 0;
    loose = false;
    block = -1;
    blockText = 0;
    maybeEndChapter();
  };

  const addText = (text: string) => {
    let rest = text;
    if (stack.length === 0 && rest.trim() !== '') {
      stack.push({ name: 'p', tag: '<p>' });
      parts.push('<p>');
      loose = true;
      block = 0;
      blockText = 0;
      blockLong = true;
    }
    while (block >= 0 && blockLong && blockText + rest.length > SPLIT_PARAGRAPH) {
      const room = SPLIT_PARAGRAPH - blockText;
      const [end, next] = room <= 0 ? [0, 0] : breakPoint(rest, room);
      parts.push(rest.slice(0, end));
      chapterText += end;
      rest = rest.slice(next);
      closeFrom(block);
      blockText = 0;
      maybeEndChapter(block);
      reopenFrom(block);
    }
    parts.push(rest);
    chapterText += rest.length;
    if (block >= 0) blockText += rest.length;
  };

  // Which text blocks are long, in order, so that only they are split.
  const longBlocks = size.longParagraphs > 0 ? longTextBlocks(html) : new Set<number>();
  let blockIndex = -1;
  let last = 0;
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(html); m; m = MARKUP.exec(html)) {
    if (m.index > last) addText(html.slice(last, m.index));
    last = m.index + m[0].length;
    const tag = m[0];
    const name = tagName(tag);
    if (!name || tag.startsWith('<!')) {
      parts.push(tag);
      continue;
    }
    if (loose && BLOCKS.has(name)) endLoose();
    if (tag.startsWith('</')) {
      const at = stack.map((o) => o.name).lastIndexOf(name);
      parts.push(tag);
      if (at < 0) continue;
      stack.length = at;
      if (block >= stack.length) {
        block = -1;
        blockText = 0;
      }
      if (BLOCKS.has(name)) maybeEndChapter();
      continue;
    }
    parts.push(tag);
    if (VOID.has(name) || tag.endsWith('/>')) {
      if (name === 'hr') maybeEndChapter();
      continue;
    }
    stack.push({ name, tag });
    if (TEXT_BLOCKS.has(name)) {
      blockIndex += 1;
      block = stack.length - 1;
      blockText = 0;
      blockLong = longBlocks.has(blockIndex);
    }
  }
  if (last < html.length) addText(html.slice(last));
  endLoose();
  chapters.push(parts.join(''));
  return chapters.filter((c, i) => i === 0 || c.replace(MARKUP, '').trim() !== '');
}

/** The ordinals of the text blocks longer than `PARAGRAPH_LIMIT`. */
function longTextBlocks(html: string): Set<number> {
  const long = new Set<number>();
  let index = -1;
  let inBlock = false;
  let length = 0;
  let last = 0;
  const end = () => {
    if (inBlock && length > PARAGRAPH_LIMIT) long.add(index);
    inBlock = false;
    length = 0;
  };
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(html); m; m = MARKUP.exec(html)) {
    length += m.index - last;
    last = m.index + m[0].length;
    const name = tagName(m[0]);
    if (!name || !BLOCKS.has(name)) continue;
    if (!m[0].startsWith('</') && TEXT_BLOCKS.has(name)) {
      end();
      index += 1;
      inBlock = true;
    } else end();
  }
  length += html.length - last;
  end();
  return long;
}
