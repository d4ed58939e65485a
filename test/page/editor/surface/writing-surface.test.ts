// The writing surface's logic: which words the checker sees, what it says of them in each
// language with the real dictionaries, which panels fold for a window width, the zoom keys.

import { getSchema } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import dictionaryEn from 'dictionary-en';
import dictionaryEnGb from 'dictionary-en-gb';
import nspell from 'nspell';
import { beforeAll, describe, expect, it } from 'vitest';
import { panelsToFold } from '../../../../page/editor/surface/page-room';
import { checkWords, suggestFor } from '../../../../page/editor/surface/spell-core';
import { spellingWordAt, wordsOfBlock } from '../../../../page/editor/surface/spelling-plugin';
import { zoomKeyAction } from '../../../../page/editor/surface/zoom-keys';

const schema = getSchema([StarterKit]);

describe('the words the checker sees', () => {
  // Builds a paragraph from plain strings and from pairs of a text and the name of its mark.
  const para = (...parts: (string | [string, string])[]) =>
    schema.nodes.paragraph.create(
      null,
      parts.map((p) =>
        typeof p === 'string' ? schema.text(p) : schema.text(p[0], [schema.marks[p[1]].create()]),
      ),
    );

  // A run of letters and digits is skipped whole, so "4th" does not leave "th" behind. Apostrophes
  // count only between letters, which keeps "rock'n'roll" together yet strips the quotes from
  // "‘Stay,’".
  it.each([
    ['plain words and punctuation', para('Rain, then—sun.'), ['Rain', 'then', 'sun']],
    [
      'apostrophes inside a word',
      para("don't o’clock rock'n'roll"),
      ["don't", 'o’clock', "rock'n'roll"],
    ],
    ['quotes around words', para('‘Stay,’ she said'), ['Stay', 'she', 'said']],
    ['hyphenated words as two', para('well-known'), ['well', 'known']],
    ['letters with digits are skipped', para('the 4th B52 and x2'), ['the', 'and']],
    ['accented letters', para('café naïve Ærø'), ['café', 'naïve', 'Ærø']],
    ['inline code is skipped', para('say ', ['fooBarBaz', 'code'], ' now'), ['say', 'now']],
    ['across marks', para(['bold', 'bold'], ' plain'), ['bold', 'plain']],
  ])('%s', (_name, block, words) => {
    expect(wordsOfBlock(block, 0).map((w) => w.word)).toEqual(words);
  });

  it('gives document positions that read back the word, and finds the word under a position', () => {
    const doc = schema.nodes.doc.create(null, [
      para('First line.'),
      para('Second ', ['word', 'italic']),
    ]);
    // The second argument is the block's own position in the document. The first paragraph has 11
    // characters plus its two boundaries, so the second block starts at 13 and its text at 14.
    for (const w of wordsOfBlock(doc.child(1), doc.child(0).nodeSize))
      expect(doc.textBetween(w.from, w.to)).toBe(w.word);
    expect(spellingWordAt(doc, 3)?.word).toBe('First');
    expect(spellingWordAt(doc, 6)?.word).toBe('First'); // at its end
    expect(spellingWordAt(doc, 12)).toBeNull(); // after the full stop
    const second = doc.child(0).nodeSize + 1;
    // "Second " fills seven places, so "word" runs from 21 to 25 and position 23 lies in its
    // middle, inside the italic text.
    expect(spellingWordAt(doc, second + 9)?.word).toBe('word');
  });
});

describe('the dictionaries', () => {
  let us: ReturnType<typeof nspell>;
  let gb: ReturnType<typeof nspell>;
  beforeAll(() => {
    us = nspell(dictionaryEn.aff, dictionaryEn.dic);
    gb = nspell(dictionaryEnGb.aff, dictionaryEnGb.dic);
  });

  // The flags say misspelled, not correct: "colour" is true for US and false for UK. Both kinds of
  // apostrophe must be accepted.
  it.each([
    ['recieved', true, true],
    ['received', false, false],
    ['The', false, false],
    ['colour', true, false],
    ['color', false, true],
    ['harbour', true, false],
    ['don’t', false, false],
    ["don't", false, false],
    ['dog’s', false, false],
    ['wich', true, true],
  ])('%s: misspelled in US %s, in UK %s', (word, badUs, badUk) => {
    // checkWords returns the words it finds wrong, so one entry means misspelled and an empty list
    // means correct.
    expect(checkWords(us, [word]).length === 1).toBe(badUs);
    expect(checkWords(gb, [word]).length === 1).toBe(badUk);
  });

  it('suggests the likely word, with the apostrophe the author typed', () => {
    expect(suggestFor(us, 'recieved')).toContain('received');
    expect(suggestFor(us, 'thier')).toContain('their');
    // Only the length of the list is held here, not which word comes first.
    expect(suggestFor(us, 'dont’').length).toBeLessThanOrEqual(5);
    // The suggestion carries the curly apostrophe that was typed, not a straight one.
    expect(suggestFor(us, 'doesn’')).toContain('doesn’t');
  });

  // Called without the aids, so this order has to come from the dictionary and the typed letters
  // alone. The case of the typed word carries over: "teh", "Teh" and "TEH" give "the", "The" and
  // "THE".
  it.each([
    // A swapped pair, which the dictionary alone does not offer at all.
    ['teh', 'the'],
    ['Teh', 'The'],
    ['TEH', 'THE'],
    ['hte', 'the'],
    ['taht', 'that'],
    ['thier', 'their'],
    // A letter typed twice, or once too few.
    ['untill', 'until'],
    ['ocurred', 'occurred'],
    ['adress', 'address'],
    // A dropped letter, or a dropped apostrophe.
    ['wich', 'which'],
    ['dont', "don't"],
  ])('offers %s → %s first', (typed, meant) => {
    const list = suggestFor(us, typed);
    expect(list[0]).toBe(meant);
    expect(list.length).toBeLessThanOrEqual(5);
    // A word reached in two ways, such as by a swap and by the dictionary, may be listed only
    // once.
    expect(new Set(list).size).toBe(list.length);
  });
});

describe('room for the page', () => {
  // Summary, AI panel, sidebar at their defaults.
  const defaults = [220, 260, 200];
  // Panels fold in the order of the list, summary first and sidebar last, until the page has room.
  // The defaults add up to 680: at 1200 the 520 left is enough, at 1190 the 510 left is not and
  // the summary folds. At 853 folding the summary leaves 393, so the AI panel folds too, leaving
  // 653. At 700 even the sidebar alone would leave only 500.
  it.each([
    [1920, defaults, [false, false, false]],
    [1280, defaults, [false, false, false]],
    [1200, defaults, [false, false, false]],
    [1190, defaults, [true, false, false]],
    [853, defaults, [true, true, false]],
    [700, defaults, [true, true, true]],
    [512, defaults, [true, true, true]],
    // Panels made narrower leave more room.
    [1000, [140, 180, 120], [false, false, false]],
  ])('at %i px with panels %j folds %j', (width, widths, folded) => {
    expect(panelsToFold(width, widths)).toEqual(folded);
  });
});

describe('the zoom keys', () => {
  // Modifiers are off unless a row sets them, so each row names only the ones held down.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) =>
    zoomKeyAction({ key: k, ctrlKey: false, metaKey: false, altKey: false, ...mods });
  // Zooming in answers to both "=" and "+", with Ctrl or the Meta key. Alt held as well cancels
  // the shortcut, and null means the key is not a zoom key.
  it.each([
    ['=', { ctrlKey: true }, 'in'],
    ['+', { ctrlKey: true }, 'in'],
    ['-', { ctrlKey: true }, 'out'],
    ['0', { ctrlKey: true }, 'reset'],
    ['=', { metaKey: true }, 'in'],
    ['=', {}, null],
    ['=', { ctrlKey: true, altKey: true }, null],
    ['z', { ctrlKey: true }, null],
  ] as const)('%s with %j is %s', (k, mods, action) => {
    expect(key(k, mods)).toBe(action);
  });
});
