// A document's JSON text made a piece at a time: the pieces joined are what one JSON.stringify
// of the document gives, and the copy written is the document as it was.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonPieces, plainCopy, textLengthAbove } from '../../../page/data/json-pieces';

/**
 * Goes through plainCopy first, so each comparison covers the copying and the cutting together.
 */
const joined = (value: unknown, size: number, pretty = false) =>
  [...jsonPieces(plainCopy(value), size, pretty)].join('');

describe('JSON in pieces', () => {
  it('joins to JSON.stringify of any plain data, whatever the piece size', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 64 }), (value, size) => {
        expect(joined(value, size)).toBe(JSON.stringify(value));
        expect(joined(value, size, true)).toBe(JSON.stringify(value, null, 2));
      }),
    );
  });

  // JSON leaves a function or undefined out of an object but writes null for it in an array, so
  // the holes row gives [null,null,2]. The __proto__ row is parsed from text because an object
  // literal would set the prototype and make no member.
  it.each([
    ['a long text with pairs and escapes', { t: `a"\\\n😀${'é😀x'.repeat(50)}\u2028` }],
    ['members JSON leaves out', { a: undefined, f: () => 1, s: Symbol('s'), n: Number.NaN }],
    ['holes in arrays', [undefined, () => 1, 2]],
    ['a member named __proto__', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
    ['a date', { at: new Date(0) }],
    ['empty and left-out members inside', { a: [], b: {}, c: { f: () => 1 }, d: [[], [{}]] }],
  ])('joins to JSON.stringify for %s', (_label, value) => {
    for (const size of [1, 3, 7, 1000]) {
      expect(joined(value, size)).toBe(JSON.stringify(value));
      expect(joined(value, size, true)).toBe(JSON.stringify(value, null, 2));
    }
  });

  it('never cuts a surrogate pair in two', () => {
    const text = '😀'.repeat(20);
    for (const piece of jsonPieces(text, 3)) {
      // A high surrogate (D800 to DBFF) at the end of a piece means its other half went to the
      // next one, and encoding each piece as UTF-8 by itself would then spoil the character.
      const last = piece.charCodeAt(piece.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
  });

  it('writes the document as it was when copied, whatever changes after', () => {
    const doc = { chapters: [{ id: 1, content: 'before' }], title: 'T' };
    const copy = plainCopy(doc);
    // A shallow copy would keep the old title but share the chapters, so this edit and the pushed
    // chapter would show up in it.
    doc.chapters[0].content = 'after';
    doc.chapters.push({ id: 2, content: 'new' });
    doc.title = 'U';
    expect(JSON.parse(joined(copy, 4))).toEqual({
      chapters: [{ id: 1, content: 'before' }],
      title: 'T',
    });
  });

  it('tells whether the text passes a size without counting all of it', () => {
    expect(textLengthAbove({ a: 'x'.repeat(100) }, 50)).toBe(true);
    expect(textLengthAbove({ a: 'x'.repeat(10) }, 50)).toBe(false);
    // Neither text passes 50 alone, but 30 + 30 does, so the lengths must add up across the items.
    expect(textLengthAbove([{ a: 'x'.repeat(30) }, { b: 'y'.repeat(30) }], 50)).toBe(true);
  });
});
