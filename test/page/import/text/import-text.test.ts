// @vitest-environment jsdom
// Text files as text and plain text as blocks without a page: UTF-8 with a stray byte stays
// UTF-8, older encodings still read, and the blocks made off the page are the page reader's.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeText,
  plainTextBlocks,
  plainTextHtml,
  utf8Figures,
} from '../../../../page/import/text/import-text';
import { sanitiseToBlocks } from '../../../../page/import/word/import-html';

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * Strings are encoded as UTF-8 and number arrays go in as raw bytes, so a row can put ill-formed
 * bytes in the middle of readable text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? utf8(p) : p)));

describe('decoding a text file', () => {
  // The rows show how the encoding is weighed. One stray 0x92 among several UTF-8 letters leaves
  // the text UTF-8 with one replacement. Four stray bytes against the single "ë" turn it all into
  // Windows Latin, where the two bytes of that "ë" read as "Ã«" and nothing counts as replaced.
  it.each([
    [
      'UTF-8 with one stray byte keeps its UTF-8; only the stray byte is replaced',
      bytes('Zoë’s café', [0x92], ' opened at dawn. Über alles, naïve.'),
      'Zoë’s café\uFFFD opened at dawn. Über alles, naïve.',
      1,
    ],
    [
      'a cut-off sequence at the end is one replacement',
      bytes('Zoë’s café', [0xe2, 0x80]),
      'Zoë’s café\uFFFD',
      1,
    ],
    ['clean UTF-8 with a byte-order mark', bytes([0xef, 0xbb, 0xbf], 'Zoë'), 'Zoë', 0],
    [
      'Windows Latin throughout reads as Windows Latin',
      bytes('Zo', [0xeb, 0x92], 's caf', [0xe9]),
      'Zoë’s café',
      0,
    ],
    [
      'mostly not UTF-8 (more stray bytes than UTF-8 letters) reads as Windows Latin',
      bytes('caf', [0xe9], ' na', [0xef], 've ', [0x93], 'Zoë', [0x94]),
      'café naïve “ZoÃ«”',
      0,
    ],
    ['UTF-16 with its mark', new Uint8Array([0xff, 0xfe, 0x68, 0, 0x69, 0]), 'hi', 0],
  ])('%s', (_k, input, text, replaced) => {
    expect(decodeText(input)).toEqual({ text, replaced });
  });

  it('refuses bytes with a zero byte as no text', () => {
    // The answer is null, not an exception, so callers have to test for it. The UTF-16 row above
    // also holds zero bytes but is accepted because of its mark.
    expect(decodeText(new Uint8Array([0x89, 0x50, 0, 1]))).toBeNull();
  });

  it('counts ill-formed sequences as a decoder replaces them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (raw) => {
        // This decoder is not set to fatal, so it puts U+FFFD in place of bad bytes instead of
        // throwing, and a cut-off sequence such as 0xe2 0x80 yields just one.
        const decoded = new TextDecoder('utf-8', { ignoreBOM: true }).decode(raw);
        const replacements = (decoded.match(/\uFFFD/g) ?? []).length;
        // Every U+FFFD is either a replacement or one written in the file itself.
        expect(utf8Figures(raw).invalid).toBe(replacements - countLiteral(raw));
      }),
    );
  });
});

/** U+FFFD written as its three UTF-8 bytes. */
function countLiteral(raw: Uint8Array): number {
  let n = 0;
  // The bound leaves room for three bytes, so shorter input gives 0. 0xef can only start a
  // sequence, never continue one, so the three bytes always decode to one written U+FFFD.
  for (let i = 0; i + 2 < raw.length; i++) {
    if (raw[i] === 0xef && raw[i + 1] === 0xbf && raw[i + 2] === 0xbd) n++;
  }
  return n;
}

describe('plain text as blocks off the page', () => {
  // The pieces are joined with nothing between them, so neighbours form new cases, such as "#"
  // alone between two line breaks.
  const pieces = fc.constantFrom(
    'word',
    ' ',
    '\n',
    '\r\n',
    '\n\n',
    '\t',
    '  ',
    '*',
    '* * *',
    '#',
    '~',
    '&',
    '<b>',
    '&amp;',
    '"',
    '\u00A0',
    '\u2003',
    '\uFEFF',
    '\u0007',
    '\u000C',
    '\uFFFE',
    '\uD800',
    'Chapter 1',
    'é',
    '🐦',
  );
  it('are the blocks the page reader makes of the same text', () => {
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        // The page reader parses HTML through the DOM and plainTextBlocks does not, so this
        // comparison is what holds the two ways of making blocks together.
        const page = sanitiseToBlocks(plainTextHtml(text), { rule: 'pageBreak' }).blocks;
        expect(plainTextBlocks(text)).toEqual(page);
      }),
      { numRuns: 400 },
    );
  });
});
