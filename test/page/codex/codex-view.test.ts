// Search matching over stored members, the compact limits, count labels, the world-building
// glyphs and the notes' colours.

import { describe, expect, it } from 'vitest';
import type { CodexEntry } from '../../../page/codex/codex-config';
import {
  _filterEntries,
  codexCountLabel,
  codexPicture,
  codexSectionEntries,
  entryName,
  noteDotColour,
  worldBuildingGlyph,
} from '../../../page/codex/codex-view';

/**
 * The id holds several zeros and the picture is a data URL, so queries made of digits or 'base64'
 * hit this entry and no other.
 */
const PICTURED: CodexEntry = {
  id: 1714470000123,
  name: 'Mara',
  picture: 'data:image/png;base64,iVBORw0KGgo=',
};
const EXTRACTED: CodexEntry = { id: 7, name: 'Tobin', aiExtracted: true, source: 'Chapter Two' };
/**
 * There is no name here, and zero: 0 is a stored value that must not answer the query '0'.
 */
const LEGACY: CodexEntry = { id: 8, title: 'Old Title', keptFromLater: 'Salt oath', zero: 0 };
const ALL = [PICTURED, EXTRACTED, LEGACY];

describe('matching a query against every stored member', () => {
  // Values are compared as text without regard to case. '0001' sits inside the id 1714470000123,
  // and 'true' finds the aiExtracted flag of EXTRACTED. An empty query returns the whole list.
  it.each([
    ['', [PICTURED, EXTRACTED, LEGACY]],
    ['mara', [PICTURED]],
    ['1714470000123', [PICTURED]],
    ['0001', [PICTURED]],
    ['base64', [PICTURED]],
    ['true', [EXTRACTED]],
    ['chapter two', [EXTRACTED]],
    ['old title', [LEGACY]],
    ['salt oath', [LEGACY]],
    ['0', [PICTURED]],
    ['false', []],
    ['nobody', []],
  ])('%j matches %j', (query, expected) => {
    expect(_filterEntries(ALL, query)).toEqual(expected);
  });

  it('ignores empty, zero, false and null values, and keeps the order', () => {
    const entries: CodexEntry[] = [
      { id: 3, a: null, b: false, c: 0, d: '' },
      { id: 2, name: 'null false' },
      { id: 1, name: 'nothing' },
    ];
    // Only the entry whose name contains the word matches; the null stored under a in entry 3 is
    // not turned into the text 'null'.
    expect(_filterEntries(entries, 'null').map((e) => e.id)).toEqual([2]);
    expect(_filterEntries(entries, 'false').map((e) => e.id)).toEqual([2]);
    // Both names contain an n, and the result follows the list, 2 before 1, rather than being
    // sorted by id.
    expect(_filterEntries(entries, 'n').map((e) => e.id)).toEqual([2, 1]);
  });

  it('skips malformed entries instead of failing on them', () => {
    // The cast lets null and a bare string past the type. The call below passes no query, so such
    // items are dropped even when nothing is searched for.
    const entries = [null, 'text', { id: 1, name: 'Kept' }] as unknown as CodexEntry[];
    expect(_filterEntries(entries)).toEqual([{ id: 1, name: 'Kept' }]);
  });
});

describe('compact forms take their first entries before searching', () => {
  // Names run e1 to e9 for ids 1 to 9, so a query such as 'e5' can match just one entry.
  const list = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `e${i + 1}` }));
  const codex = {
    characters: list(9),
    locations: list(9),
    factions: list(9),
    events: list(9),
    lore: list(9),
    worldbuilding: list(9),
    notes: list(9),
  };
  it.each([
    ['characters', 9],
    ['locations', 9],
    ['factions', 4],
    ['events', 3],
    ['lore', 5],
    ['worldbuilding', 5],
    ['notes', 2],
  ] as const)('%s shows %i in compact form', (key, count) => {
    expect(codexSectionEntries(codex, key, true)).toHaveLength(count);
    expect(codexSectionEntries(codex, key, false)).toHaveLength(9);
  });

  it('a match beyond the limit shows only in full form', () => {
    // Factions keep four entries in compact form, so e1 to e4 are searched and e5 is not found.
    // Searching before cutting would return it here. For notes the limit is two, and e2 is the
    // last entry inside it.
    expect(codexSectionEntries(codex, 'factions', true, 'e5')).toEqual([]);
    expect(codexSectionEntries(codex, 'factions', false, 'e5')).toEqual([{ id: 5, name: 'e5' }]);
    expect(codexSectionEntries(codex, 'notes', true, 'e2')).toEqual([{ id: 2, name: 'e2' }]);
  });

  it('a missing category reads as empty', () => {
    expect(codexSectionEntries({}, 'worldbuilding', true)).toEqual([]);
  });
});

describe('what an entry shows', () => {
  // Eleven is here because only exactly 1 takes the singular, not every number that ends in 1.
  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
    [11, '11 entries'],
  ])('a count of %i reads %j', (n, label) => {
    expect(codexCountLabel(n)).toBe(label);
  });

  // The lookup is exact: a lower-case first letter or a trailing space falls back to 'category'.
  // 'toString' is a member that plain objects inherit, so a bare property lookup would return a
  // function instead of the fallback.
  it.each([
    ['Geography', 'public'],
    ['History', 'history_edu'],
    ['Culture', 'language'],
    ['Economy', 'payments'],
    ['Religion', 'church'],
    ['Law', 'gavel'],
    ['Technology', 'science'],
    ['Language', 'translate'],
    ['geography', 'category'],
    ['Geography ', 'category'],
    ['Cosmology', 'category'],
    ['', 'category'],
    ['toString', 'category'],
    [undefined, 'category'],
  ])('the type %j gets the glyph %s', (type, glyph) => {
    expect(worldBuildingGlyph(type)).toBe(glyph);
  });

  it('notes cycle through five colours by position', () => {
    // Seven positions go past the end of the palette: index 5 gives the first colour again and
    // index 6 the second.
    expect(Array.from({ length: 7 }, (_, i) => noteDotColour(i))).toEqual([
      '#f59e0b',
      '#3b82f6',
      '#10b981',
      '#ef4444',
      '#8b5cf6',
      '#f59e0b',
      '#3b82f6',
    ]);
  });

  // A title does not stand in for a missing name, a name of spaces counts as empty, and a number
  // is shown as its digits.
  it.each([
    [{ id: 1, name: 'Mara' }, 'Mara'],
    [{ id: 1, title: 'Old Title' }, 'Untitled'],
    [{ id: 1, name: '' }, 'Untitled'],
    [{ id: 1, name: '   ' }, 'Untitled'],
    [{ id: 1, name: 42 }, '42'],
  ])('%j is shown as %j', (entry, name) => {
    expect(entryName(entry)).toBe(name);
  });

  // Two conditions must hold: the category has pictures, which lore does not, and the value is an
  // image data URL. The prefix is matched without regard to case, and the value is returned
  // unchanged.
  it.each([
    ['characters', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['factions', 'DATA:IMAGE/webp;base64,AAAA', 'DATA:IMAGE/webp;base64,AAAA'],
    ['lore', 'data:image/png;base64,AAAA', null],
    ['locations', 'https://example.com/track.png', null],
    ['locations', 'data:text/html;base64,AAAA', null],
  ] as const)('a %s picture %j is shown as %j', (key, picture, shown) => {
    expect(codexPicture({ id: 1, picture }, key)).toBe(shown);
  });
});
