// Plain text and Markdown files as text, and plain text as blocks of chapter HTML, without a
// page: the same results the page's reader gives, so the work can run off the page's thread.

import { trimWhite } from '../../../shared/text/whitespace';
import { isChapterLine } from '../import-split';
import {
  cleanText,
  escapeText,
  type ImportBlock,
  SCENE_BREAK_HTML,
  SCENE_BREAK_TEXT,
} from '../word/import-html';

export interface DecodedText {
  text: string;
  /** Byte sequences that were not UTF-8 in a UTF-8 text, each replaced with U+FFFD. */
  replaced: number;
}

/** How many well-formed multi-byte UTF-8 sequences, and how many ill-formed ones, the bytes hold. */
export function utf8Figures(bytes: Uint8Array): { multiByte: number; invalid: number } {
  let multiByte = 0;
  let invalid = 0;
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      invalid++;
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const c = i + j < n ? bytes[i + j] : -1;
      if (c < lower || c > upper) break;
      lower = 0x80;
      upper = 0xbf;
    }
    if (j > need) {
      multiByte++;
      i += need + 1;
    } else {
      // As a decoder does: the start and the bytes that fitted become one replacement, and
      // the byte that did not fit is read again.
      invalid++;
      i += j;
    }
  }
  return { multiByte, invalid };
}

// The Windows Latin letters at 0x80 to 0x9F (the rest of the set is Latin-1); the five it
// leaves unused read as the control characters they stand on.
const WINDOWS_LATIN_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/** Bytes in the Windows Latin set, the same in every engine. */
function windowsLatin(bytes: Uint8Array): string {
  const parts: string[] = [];
  const STEP = 8192;
  for (let at = 0; at < bytes.length; at += STEP) {
    const codes = Array.from(bytes.subarray(at, at + STEP), (b) =>
      b >= 0x80 && b <= 0x9f ? WINDOWS_LATIN_HIGH.charCodeAt(b - 0x80) : b,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/**
 * The byte order of UTF-16 text that has no byte-order mark: in text of the Latin, Greek,
 * Cyrillic and most other scripts every other byte is zero (the high byte of each character),
 * which no UTF-8 or single-byte text has. Null for any other bytes.
 */
export function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 8192) & ~1;
  if (n < 4) return null;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZero++;
    if (bytes[i + 1] === 0) oddZero++;
  }
  const pairs = n / 2;
  if (oddZero >= pairs * 0.3 && evenZero <= pairs * 0.02) return 'utf-16le';
  if (evenZero >= pairs * 0.3 && oddZero <= pairs * 0.02) return 'utf-16be';
  return null;
}

/**
 * Text bytes as UTF-8 (or UTF-16 with its mark, or without it when the zero bytes show it). UTF-8 with a few bytes that are not UTF-8 keeps
 * its UTF-8 and has only those replaced; a file that is mostly not UTF-8 reads in the older
 * Windows Latin set. Null for bytes that are no text at all.
 */
export function decodeText(bytes: Uint8Array): DecodedText | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le').decode(bytes), replaced: 0 };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: new TextDecoder('utf-16be').decode(bytes), replaced: 0 };
  }
  const wide = utf16Order(bytes);
  if (wide) {
    const text = new TextDecoder(wide).decode(bytes);
    // Text holds no control characters but line ends, tabs and form feeds, and no broken pairs.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
    if (!/[\u0000-\u0008\u000E-\u001F\uFFFD]/.test(text)) return { text, replaced: 0 };
  }
  // A zero byte does not occur in text: this is some other kind of file.
  if (bytes.includes(0)) return null;
  const { multiByte, invalid } = utf8Figures(bytes);
  if (invalid > 0 && invalid >= multiByte) {
    return { text: windowsLatin(bytes), replaced: 0 };
  }
  return { text: new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes), replaced: invalid };
}

/** The paragraph that stands for a form feed: a page break. */
export const PAGE_BREAK_PARAGRAPH = '\f';

/** A line's end and the next line's start joined: "good-" and "humoured" as one word. */
function joinLines(lines: string[]): string {
  let out = lines[0] ?? '';
  for (const line of lines.slice(1)) {
    out += /\p{L}-$/u.test(out) && /^\p{Ll}/u.test(line) ? line : ` ${line}`;
  }
  return out;
}

/**
 * Plain text as paragraphs: blank lines part paragraphs (the hard-wrapped lines inside one are
 * joined, a word hyphenated at a line's end kept whole); a text without any blank line has a
 * paragraph per line, or, when its paragraphs start with indented lines, one per indent. A chapter line ("Chapter 3", "Prologue") is a paragraph of its own; a form
 * feed is a page break.
 */
export function plainTextParagraphs(text: string): string[] {
  const normal = text.replace(/\r\n?/g, '\n').replace(/\f/g, '\n\f\n');
  const lines = normal.split('\n');
  const hasBlankLines = /\n[ \t]*\n/.test(normal.replace(/\n\f\n/g, '\n').trim());
  // Without blank lines, paragraphs may still be told by their indented first lines, the lines
  // between them hard-wrapped.
  const filled = lines.filter((l) => l.trim() && l !== '\f').length;
  const indented = lines.filter((l) => /^(?:\t| {2,})\S/.test(l)).length;
  const byIndent = !hasBlankLines && indented >= 2 && indented < filled && indented >= filled / 10;
  const paragraphs: string[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length) paragraphs.push(joinLines(current));
    current = [];
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (line === '\f') {
      flush();
      paragraphs.push(PAGE_BREAK_PARAGRAPH);
    } else if (!trimmed) flush();
    else if (byIndent) {
      if (/^\s/.test(line) || isChapterLine(trimmed)) flush();
      current.push(trimmed);
      if (isChapterLine(trimmed)) flush();
    } else if (!hasBlankLines || isChapterLine(trimmed)) {
      flush();
      current.push(trimmed);
      if (hasBlankLines) flush();
    } else current.push(trimmed);
  }
  flush();
  return paragraphs;
}

/** Plain text as chapter HTML paragraphs. */
export function plainTextHtml(text: string): string {
  return plainTextParagraphs(text)
    .map((p) => (p === PAGE_BREAK_PARAGRAPH ? '<hr>' : `<p>${escapeText(p)}</p>`))
    .join('');
}

/**
 * Plain text as the blocks the page's reader makes of its paragraphs, without parsing them as
 * HTML; `progress` hears the share done now and then.
 */
export function plainTextBlocks(text: string, progress?: (share: number) => void): ImportBlock[] {
  const paragraphs = plainTextParagraphs(text);
  const blocks: ImportBlock[] = [];
  const every = Math.max(1, Math.floor(paragraphs.length / 20));
  paragraphs.forEach((paragraph, i) => {
    if (progress && i % every === 0) progress(i / paragraphs.length);
    if (paragraph === PAGE_BREAK_PARAGRAPH) {
      blocks.push({ html: '<hr>', text: '', heading1: false });
      return;
    }
    const cleaned = cleanText(paragraph);
    const plain = trimWhite(cleaned);
    if (!plain) return;
    if (SCENE_BREAK_TEXT.test(plain)) {
      blocks.push({ html: SCENE_BREAK_HTML, text: '* * *', heading1: false });
      return;
    }
    const html = escapeText(cleaned).replace(/^ +| +$/g, '');
    blocks.push({ html: `<p>${html}</p>`, text: plain, heading1: false });
  });
  return blocks;
}
