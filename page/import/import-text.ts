// Plain text and Markdown files as text, and plain text as blocks of chapter HTML, without a
// page: the same results the page's reader gives, so the work can run off the page's thread.

import { trimWhite } from '../../shared/text/whitespace';
import {
  cleanText,
  escapeText,
  type ImportBlock,
  SCENE_BREAK_HTML,
  SCENE_BREAK_TEXT,
} from './import-html';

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
 * Text bytes as UTF-8 (or UTF-16 with its mark). UTF-8 with a few bytes that are not UTF-8 keeps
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
  // A zero byte does not occur in text: this is some other kind of file.
  if (bytes.includes(0)) return null;
  const { multiByte, invalid } = utf8Figures(bytes);
  if (invalid > 0 && invalid >= multiByte) {
    return { text: windowsLatin(bytes), replaced: 0 };
  }
  return { text: new TextDecoder('utf-8', { ignoreBOM: false }).decode(bytes), replaced: invalid };
}

/**
 * Plain text as paragraphs: blank lines part paragraphs (lines inside one are joined); a text
 * without any blank line has a paragraph per line. A line such as "Chapter 3" is one paragraph.
 */
export function plainTextParagraphs(text: string): string[] {
  const normal = text.replace(/\r\n?/g, '\n');
  const lines = normal.split('\n');
  const hasBlankLines = /\n[ \t]*\n/.test(normal.trim());
  const paragraphs: string[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length) paragraphs.push(current.join(' '));
    current = [];
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (!trimmed) flush();
    else if (!hasBlankLines) {
      flush();
      current.push(trimmed);
    } else current.push(trimmed);
  }
  flush();
  return paragraphs;
}

/** Plain text as chapter HTML paragraphs. */
export function plainTextHtml(text: string): string {
  return plainTextParagraphs(text)
    .map((p) => `<p>${escapeText(p)}</p>`)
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
