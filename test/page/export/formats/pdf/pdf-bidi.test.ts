// The order a laid-out line is drawn in: the Unicode bidirectional algorithm over the line's
// pieces, cut where the direction changes, with mirrored brackets in right-to-left runs.

import { describe, expect, it } from 'vitest';
import { paragraphIsRtl, visualOrder } from '../../../../../page/export/formats/pdf/pdf-bidi';

/**
 * Each code unit is one wide, so a width can be read straight off the text, and the measure below
 * agrees with it.
 */
const piece = (text: string, style = 'plain') => ({ text, width: text.length, style });
const measure = (_p: unknown, text: string) => text.length;
/**
 * Writes each piece as its direction and its text, listed from left to right as drawn.
 */
const drawn = (pieces: ReturnType<typeof piece>[], rtl: boolean) =>
  visualOrder(pieces, rtl, measure).map((p) => `${p.rtl ? 'R' : 'L'}:${p.text}`);

describe('paragraphIsRtl', () => {
  // The first letter with a direction decides. Digits, quotes and dots are passed over, so a line
  // opening with 2024 still follows its Arabic word, and text without letters counts as left to
  // right.
  it.each([
    ['שלום world', true],
    ['Hello שלום', false],
    ['2024 مرحبا', true],
    ['“…” plain', false],
    ['', false],
  ])('%s reads right to left: %s', (text, rtl) => {
    expect(paragraphIsRtl(text)).toBe(rtl);
  });
});

describe('visualOrder', () => {
  it('leaves a line without right-to-left letters as it is', () => {
    const pieces = [piece('Rain fell '), piece('slowly', 'italic')];
    // The two pieces must stay separate, with their styles; only the direction is added.
    expect(visualOrder(pieces, false, measure)).toEqual(pieces.map((p) => ({ ...p, rtl: false })));
  });

  // The expected pieces run from left to right on the page, so in a Hebrew line the words read
  // first come last. The text inside a right-to-left piece stays in reading order and is not
  // reversed. Digits form a left-to-right piece of their own, and blanks next to Hebrew go with
  // the Hebrew in a right-to-left line.
  it.each([
    [
      'a Hebrew phrase in an English line',
      [piece('He said שלום עולם today')],
      false,
      ['L:He said ', 'R:שלום עולם', 'L: today'],
    ],
    [
      'an English word in a Hebrew line',
      [piece('שלום Wren עולם')],
      true,
      ['R: עולם', 'L:Wren', 'R:שלום '],
    ],
    ['a number in a Hebrew line', [piece('שנה 2024 טובה')], true, ['R: טובה', 'L:2024', 'R:שנה ']],
    // Drawn from the right, the opening bracket first: its mirror faces the word it opens.
    ['brackets in a Hebrew line, mirrored', [piece('(שלום)')], true, ['R:)שלום(']],
    [
      'styles cut where the direction changes',
      [piece('שלום '), piece('Wren', 'bold'), piece(' עולם')],
      true,
      ['R: עולם', 'L:Wren', 'R:שלום '],
    ],
  ])('%s', (_label, pieces, rtl, expected) => {
    expect(drawn(pieces, rtl)).toEqual(expected);
  });

  it('keeps each piece’s style and measures the parts it cut', () => {
    // This measure gives ten per character while the piece claims a width of 7 in all, so 30 and
    // 40 can only come from measuring the cut parts again.
    const out = visualOrder([piece('ab שלום', 'bold')], false, (_p, text) => text.length * 10);
    expect(out.map((p) => [p.text, p.style, p.width])).toEqual([
      ['ab ', 'bold', 30],
      ['שלום', 'bold', 40],
    ]);
  });
});
