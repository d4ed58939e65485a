// Turning an extraction reply into candidates: categories, flat and nested items, titles,
// repeated names within the reply and against the codex, and the limit of twenty.

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { CodexContainer } from '../../../../page/codex/codex-config';
import {
  _codexCandidateTitle,
  _codexEntryExists,
  _codexNameKey,
  _normaliseCodexExtractionEntries,
} from '../../../../page/codex/extract/codex-extract-entries';
import { app } from '../../../../page/data/app-state';
import { defaultNovelState } from '../../../../page/data/documents';

/**
 * The functions under test read the codex from app.state, so it is set directly with no page
 * around it. Categories that are not passed keep the default lists.
 */
function withCodex(codex: Partial<CodexContainer>) {
  const doc = defaultNovelState();
  Object.assign(doc.codex, codex);
  app.state = doc;
}
// Tests that don't call withCodex run with no novel open, so the normaliser has to work without a
// codex to compare with.
afterEach(() => {
  app.state = null;
});

const titles = (list: unknown) =>
  _normaliseCodexExtractionEntries(list).map((c) => [c.category, c.fields.name]);

describe('_codexNameKey', () => {
  // The key is lower case, each run of characters outside a-z and 0-9 becomes one space, and the
  // ends are trimmed: "O'Brien" gives 'o brien' and 'MARA   voss!!' gives 'mara voss'. A number is
  // read as its text, null as nothing.
  it.each([
    ["O'Brien", 'o brien'],
    ['  Mara-Voss ', 'mara voss'],
    ['MARA   voss!!', 'mara voss'],
    ['Zoë', 'zo'],
    ['東京', ''],
    [42, '42'],
    [null, ''],
  ])('%j keys as %j', (value, key) => {
    expect(_codexNameKey(value)).toBe(key);
  });
});

describe('_codexCandidateTitle', () => {
  // The name comes first, then the title when the name is blank. Notes alone fall back on the
  // first six words of their content, with tabs and line breaks counting as spaces. An unknown
  // category gets no title even if it has a name.
  it.each([
    ['characters', { name: ' Ann ', title: 'Other' }, 'Ann'],
    ['lore', { name: '', title: 'Salt oaths' }, 'Salt oaths'],
    [
      'notes',
      { content: '  one two\tthree\n\nfour five six seven eight' },
      'one two three four five six',
    ],
    ['events', { content: 'only notes use their content' }, ''],
    ['spells', { name: 'Ann' }, ''],
    ['characters', null, ''],
  ])('%s %j is titled %j', (key, values, title) => {
    expect(_codexCandidateTitle(key, values)).toBe(title);
  });
});

describe('_codexEntryExists', () => {
  it('matches a name by its key within the same category only', () => {
    // The null stands for a damaged list item, which must be passed over without an error. The
    // lore entry has a title and no name, yet 'salt oaths!' finds it, so stored entries are
    // compared by the same title rule.
    withCodex({
      characters: [{ id: 1, name: 'Mara Voss' }, null as never],
      lore: [{ id: 2, title: 'Salt Oaths' }],
    });
    expect(_codexEntryExists('characters', { name: 'mara-voss' })).toBe(true);
    expect(_codexEntryExists('locations', { name: 'Mara Voss' })).toBe(false);
    expect(_codexEntryExists('lore', { name: 'salt oaths!' })).toBe(true);
    // A blank name has no key to compare and so never counts as present.
    expect(_codexEntryExists('characters', { name: '' })).toBe(false);
  });
});

describe('_normaliseCodexExtractionEntries', () => {
  it('reads nested and flat items, any letter case and blanks in the category, and the source', () => {
    const [nested, flat] = _normaliseCodexExtractionEntries([
      {
        category: ' Characters ',
        confidence: 0.9,
        source: '  Chapter 1 ',
        fields: { name: ' Ann ', role: 'Ferrywoman', age: 34, colour: 'dropped' },
      },
      { category: 'LOCATIONS', name: 'The Ford', type: null, description: ['Shallow', 'cold'] },
    ]);
    // Each field of the category is there, blank when the reply lacks it, so later code needs no
    // checks for missing ones. 'colour' is no character field and is dropped, as is confidence; 34
    // becomes '34'.
    expect(nested).toEqual({
      category: 'characters',
      fields: {
        name: 'Ann',
        role: 'Ferrywoman',
        age: '34',
        appearance: '',
        personality: '',
        motivation: '',
        backstory: '',
        notes: '',
      },
      source: 'Chapter 1',
    });
    // A flat item has its fields beside the category. Null turns into an empty string and a list
    // is joined with commas.
    expect(flat).toEqual({
      category: 'locations',
      fields: {
        name: 'The Ford',
        type: '',
        description: 'Shallow, cold',
        significance: '',
        notes: '',
      },
      source: '',
    });
  });

  it.each([
    ['a singular category', { category: 'character', name: 'Ann' }],
    ['no category', { name: 'Ann' }],
    ['no name', { category: 'characters', fields: { role: 'Ferrywoman' } }],
    ['a blank name', { category: 'events', fields: { name: ' \u00a0 ' } }],
    ['a list as its fields', { category: 'lore', fields: ['Salt oaths'] }],
    ['null', null],
    ['a text', 'characters'],
    ['a number', 12],
  ])('drops an item with %s', (_name, item) => {
    // The good item behind the bad one shows that a bad item is skipped alone and doesn't end the
    // reading of the list.
    expect(
      _normaliseCodexExtractionEntries([item, { category: 'lore', name: 'Kept' }]),
    ).toHaveLength(1);
  });

  it('names a note without a name by the first six words of its content', () => {
    // A seventh word, 'along.', is cut off.
    expect(
      titles([
        {
          category: 'notes',
          fields: { name: '', content: 'Tobin knew about the flood all along.' },
        },
      ]),
    ).toEqual([['notes', 'Tobin knew about the flood all']]);
  });

  it('drops repeats by name key within the reply and names the codex has, in the same category only', () => {
    withCodex({ characters: [{ id: 1, name: "Tobin O'Reed" }] });
    // 'Mara-Voss' and 'mara voss' share the key 'mara voss', so the first spelling wins. 'TOBIN O
    // REED' matches the stored "Tobin O'Reed" by its key. The same names pass as locations,
    // because both comparisons stay within one category.
    expect(
      titles([
        { category: 'characters', name: 'Mara-Voss' },
        { category: 'characters', name: 'mara voss' },
        { category: 'locations', name: 'Mara Voss' },
        { category: 'characters', name: 'TOBIN O REED' },
        { category: 'locations', name: "Tobin O'Reed" },
        { category: 'factions', name: '東京' },
        { category: 'factions', name: 'Ωμέγα' },
        { category: 'events', name: '東京' },
      ]),
    ).toEqual([
      ['characters', 'Mara-Voss'],
      ['locations', 'Mara Voss'],
      ['locations', "Tobin O'Reed"],
      ['factions', '東京'],
      ['events', '東京'],
    ]);
  });

  it('keeps the first twenty new, distinct items', () => {
    const items = Array.from({ length: 25 }, (_, i) => ({
      category: 'lore',
      name: `Rite ${i + 1}`,
    }));
    // The list has 26 items with 'Rite 1' twice. The repeat takes none of the twenty places, or
    // the list would end at 'Rite 19'.
    const kept = titles([{ category: 'lore', name: 'Rite 1' }, ...items]);
    expect(kept).toHaveLength(20);
    expect(kept.at(-1)).toEqual(['lore', 'Rite 20']);
  });

  // An object with an entries list gives nothing here: the caller has to unwrap it and pass the
  // bare list.
  it.each([[undefined], [null], [{ entries: [] }], ['characters']])(
    'reads %j as no candidates',
    (list) => {
      expect(_normaliseCodexExtractionEntries(list)).toEqual([]);
    },
  );

  it('never throws, whatever the reply holds', () => {
    withCodex({ characters: [{ id: 1, name: 'Ann' }] });
    // Valid categories and field names are mixed in on purpose, since purely random values would
    // hardly ever get past the category check. With requiredKeys empty, any key may be absent.
    const item = fc.record(
      {
        category: fc.oneof(fc.constantFrom('characters', ' NOTES ', 'lore'), fc.jsonValue()),
        fields: fc.oneof(
          fc.dictionary(fc.constantFrom('name', 'content', 'role'), fc.jsonValue()),
          fc.jsonValue(),
        ),
        name: fc.jsonValue(),
        source: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(item, fc.anything())), fc.anything()), (list) => {
        // Whatever survives must have a name and hold nothing but strings, which the review and
        // the saving build on.
        for (const c of _normaliseCodexExtractionEntries(list)) {
          expect(c.fields.name).not.toBe('');
          expect(Object.values(c.fields).every((v) => typeof v === 'string')).toBe(true);
        }
      }),
    );
  });
});
