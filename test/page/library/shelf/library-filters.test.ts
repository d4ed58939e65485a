// Ordering, filter menus and the visibility rule of the library's cards.

import { describe, expect, it } from 'vitest';
import {
  anyMenuSet,
  CHAPTER_OPTIONS,
  clearedFilters,
  type EntryLike,
  genreOptions,
  getGenreGradient,
  initialsOf,
  isEntryShown,
  keptGenre,
  type LibraryFilters,
  NO_FILTERS,
  type SortKey,
  sortEntries,
  statsLine,
  WORD_OPTIONS,
} from '../../../../page/library/shelf/library-filters';

/**
 * Pins down how the library's cards are ordered, filtered and labelled, using plain entry objects
 * with no page or stored files. Entries go through the sort, the menu and visibility checks, and
 * the text and backdrop helpers, and each result is compared with a literal expectation. Word and
 * chapter counts travel beside an entry rather than inside it, so a boundary can be tested without
 * building chapters. No case depends on another: the sample data is built within its own block or
 * case.
 */
type Entry = EntryLike & { id: string };
const ids = (entries: Entry[]) => entries.map((e) => e.id);
/**
 * The title defaults to the id, so a failing order reads as titles. Because the fields are spread
 * last, an explicit `title: undefined` replaces that default and yields an entry without a title.
 */
const e = (id: string, fields: Partial<Entry> = {}): Entry => ({ id, title: id, ...fields });

describe('sorting', () => {
  // The index order, title order, creation order and update order all differ, and the pinned pair
  // B and C swaps between "oldest" (2 before 4) and "recent" (20 before 10). A sort that used the
  // wrong key would therefore show.
  const library: Entry[] = [
    e('d', { created: 1, updated: 50 }),
    e('B', { created: 2, updated: 10, pinned: true }),
    e('a', { created: 3, updated: 40 }),
    e('C', { created: 4, updated: 20, pinned: true }),
    e('e', { created: 5, updated: 30 }),
  ];

  it.each<[SortKey, string[]]>([
    ['az', ['B', 'C', 'a', 'd', 'e']],
    ['oldest', ['B', 'C', 'd', 'a', 'e']],
    ['recent', ['C', 'B', 'd', 'a', 'e']],
  ])('puts pinned novels first under %s', (sort, expected) => {
    expect(ids(sortEntries(library, sort))).toEqual(expected);
    // The sort must return a new array: the same `library` serves all three cases, so sorting in
    // place would also change the input of the next case.
    expect(ids(library)).toEqual(['d', 'B', 'a', 'C', 'e']);
  });

  it.each<SortKey>(['az', 'oldest', 'recent'])(
    'keeps the index order of entries that compare equal under %s',
    (sort) => {
      // Title and both times are equal, leaving the pin as the one difference. Pinned 2 and 5 move
      // ahead, and inside each group the original order must survive, which needs a stable
      // comparison that returns 0 for ties.
      const ties = ['1', '2', '3', '4', '5', '6'].map((id) =>
        e(id, { title: 'Same', created: 7, updated: 7, pinned: id === '5' || id === '2' }),
      );
      expect(ids(sortEntries(ties, sort))).toEqual(['2', '5', '1', '3', '4', '6']);
    },
  );

  it('orders titles by the locale collation, a missing title as empty', () => {
    // Plain code-unit order would put "Banana" before "apple" and both accented titles after
    // "zebra". Under collation, é sorts with e, so "éclair" and "Émile" are ordered by their
    // second letters, c before m.
    const titles = ['zebra', 'Émile', 'apple', 'Zoë', 'éclair', 'Banana', undefined];
    const sorted = sortEntries(
      titles.map((title, i) => e(String(i), { title })),
      'az',
    );
    expect(sorted.map((x) => x.title ?? '')).toEqual([
      '',
      'apple',
      'Banana',
      'éclair',
      'Émile',
      'zebra',
      'Zoë',
    ]);
  });

  it('sorts "Recent" by the update time, falling back to the creation time, then 0', () => {
    // The keys for "recent" are 400, 300, 200, 0 and 0. A creation time of 'x' or an update time
    // of null counts as absent, so "damaged" ties with "nothing" at 0 and stays behind it by index
    // order.
    const entries = [
      e('old', { created: 100, updated: 200 }),
      e('never-updated', { created: 300 }),
      e('nothing'),
      e('fresh', { created: 1, updated: 400 }),
      e('damaged', { created: 'x', updated: null }),
    ];
    expect(ids(sortEntries(entries, 'recent'))).toEqual([
      'fresh',
      'never-updated',
      'old',
      'nothing',
      'damaged',
    ]);
    // "Oldest" ignores the update time: the keys are 0, 0, 1, 100 and 300, so "fresh" precedes
    // "old" although it was updated later.
    expect(ids(sortEntries(entries, 'oldest'))).toEqual([
      'nothing',
      'damaged',
      'fresh',
      'old',
      'never-updated',
    ]);
  });
});

describe('filter menus and visibility', () => {
  const filters = (f: Partial<LibraryFilters>): LibraryFilters => ({ ...NO_FILTERS, ...f });
  // Looks an option up by its visible label, so the range cases don't depend on the stored values.
  // A label missing from the menu makes the lookup throw instead of passing quietly.
  const value = (options: typeof WORD_OPTIONS, label: string) =>
    options.find((o) => o.label === label)!.value;
  // Defaults to 0 words and 1 chapter, and fills unnamed filters from NO_FILTERS, so the one
  // filter under test decides the outcome.
  const shown = (entry: EntryLike, f: Partial<LibraryFilters>, words = 0, chapters = 1) =>
    isEntryShown(entry, { words, chapters }, filters(f));

  it('lists the word and chapter menus in their fixed order, "any" first', () => {
    expect(WORD_OPTIONS.map((o) => o.label)).toEqual([
      'Any Words',
      'Under 10K',
      '10K – 50K',
      '50K – 100K',
      '100K+',
    ]);
    expect(CHAPTER_OPTIONS.map((o) => o.label)).toEqual([
      'Any Chapters',
      '1 – 5',
      '6 – 15',
      '16 – 30',
      '30+',
    ]);
  });

  // Word ranges include their lower bound and exclude their upper one: 9,999 belongs to "Under
  // 10K" and 10,000 to "10K – 50K". The last range is bounded too, showing 9,999,999 but not
  // 10,000,000.
  it.each([
    ['Any Words', 0, true],
    ['Under 10K', 0, true],
    ['Under 10K', 9_999, true],
    ['Under 10K', 10_000, false],
    ['10K – 50K', 9_999, false],
    ['10K – 50K', 10_000, true],
    ['10K – 50K', 49_999, true],
    ['50K – 100K', 50_000, true],
    ['50K – 100K', 100_000, false],
    ['100K+', 100_000, true],
    ['100K+', 9_999_999, true],
    ['100K+', 10_000_000, false],
  ])('words: %s with %i words → %s', (label, words, expected) => {
    expect(shown(e('x'), { words: value(WORD_OPTIONS, label) }, words)).toBe(expected);
  });

  // Chapter ranges include both ends, unlike the word ranges. Thirty chapters therefore fall in
  // "16 – 30", and "30+" starts at 31. A novel with 0 chapters shows under "Any Chapters" but not
  // under "1 – 5".
  it.each([
    ['Any Chapters', 0, true],
    ['1 – 5', 0, false],
    ['1 – 5', 1, true],
    ['1 – 5', 5, true],
    ['6 – 15', 6, true],
    ['6 – 15', 16, false],
    ['16 – 30', 30, true],
    ['16 – 30', 31, false],
    ['30+', 30, false],
    ['30+', 31, true],
    ['30+', 9_999, true],
    ['30+', 10_000, false],
  ])('chapters: %s with %i chapters → %s', (label, chapters, expected) => {
    expect(shown(e('x'), { chapters: value(CHAPTER_OPTIONS, label) }, 0, chapters)).toBe(expected);
  });

  // The selected text must occur inside the novel's genre, ignoring case. The test runs one way:
  // "Fantasy" finds "Dark Fantasy", but "Dark Fantasy" does not find "Fantasy".
  it.each([
    ['Fantasy', 'Fantasy', true],
    ['Fantasy', 'Dark Fantasy', true],
    ['fantasy', 'DARK FANTASY', true],
    ['Dark Fantasy', 'Fantasy', false],
    ['Fantasy', '', false],
    ['Fantasy', undefined, false],
  ])('genre menu %j shows a novel of genre %j: %s', (selected, genre, expected) => {
    expect(shown(e('x', { genre }), { genre: selected })).toBe(expected);
  });

  // The search is trimmed, including ideographic and no-break spaces, and compared without case; a
  // blank search shows everything. "untitled" matches because an entry with an empty title is
  // searched under that word.
  it.each([
    ['', true],
    [' \u3000 ', true],
    ['  DRAGON\u00a0', true],
    ['untitled', true],
    ['gothic', true],
    ['river', true],
    ['space', false],
  ])('search %j in title, genre or description: %s', (search, expected) => {
    const entry = e('x', { title: '', genre: 'Gothic', description: 'A river and a dragon.' });
    expect(shown(entry, { search })).toBe(expected);
  });

  it('with Pinned on, shows only pinned novels that match the search', () => {
    const novels = [
      e('Ash Road', { pinned: true }),
      e('Ash Tree'),
      e('Birch', { pinned: true }),
      e('Ashen', { pinned: false }),
    ];
    // The filters combine with "and": "Birch" is pinned but drops out once the search is "ash",
    // and "Ash Tree" matches the search but drops out when Pinned is on.
    const visible = (f: Partial<LibraryFilters>) =>
      novels.filter((n) => shown(n, f)).map((n) => n.title);
    expect(visible({ pinnedOnly: true })).toEqual(['Ash Road', 'Birch']);
    expect(visible({ pinnedOnly: true, search: 'ash' })).toEqual(['Ash Road']);
    expect(visible({ search: 'ash' })).toEqual(['Ash Road', 'Ash Tree', 'Ashen']);
  });

  it('"Clear" resets the three menus and keeps the search and Pinned in force', () => {
    const set = filters({
      search: 'ash',
      genre: 'Fantasy',
      words: 'under-10k',
      chapters: '1-5',
      pinnedOnly: true,
    });
    expect(anyMenuSet(set)).toBe(true);
    const cleared = clearedFilters(set);
    expect(cleared).toEqual({ ...NO_FILTERS, search: 'ash', pinnedOnly: true });
    expect(anyMenuSet(cleared)).toBe(false);
    // Matches the kept search but isn't pinned, so this fails if clearing also dropped Pinned; the
    // Oak check below does the same for the search.
    expect(shown(e('Ash'), cleared)).toBe(false);
    expect(shown(e('Ash', { pinned: true }), cleared)).toBe(true);
    expect(shown(e('Oak', { pinned: true }), cleared)).toBe(false);
  });

  // Search and Pinned don't count as menus, so the button isn't offered when they are the only
  // filters set. Each of the three menus is enough by itself.
  it.each([
    [{ search: 'x', pinnedOnly: true }, false],
    [{ genre: 'Horror' }, true],
    [{ words: 'under-10k' }, true],
    [{ chapters: '30-plus' }, true],
  ])('offers "Clear" for %j: %s', (f, expected) => {
    expect(anyMenuSet(filters(f))).toBe(expected);
  });

  // Case variants stay separate entries, while the repeated "fantasy" collapses to one. Empty,
  // blank and missing genres are left out. Code-unit order puts capitals before lower case and É
  // after both.
  it('offers each distinct non-empty genre as stored, in code-unit order', () => {
    const genres = ['fantasy', 'Sci-Fi', '', 'Fantasy', 'fantasy', '  ', 'Épopée', 'Zombie'];
    const entries = [...genres.map((genre) => ({ genre })), {}];
    expect(genreOptions(entries)).toEqual(['Fantasy', 'Sci-Fi', 'Zombie', 'fantasy', 'Épopée']);
  });

  // The empty string is the menu's "All Genres" value. Falling back to it keeps a deleted genre
  // from filtering on a choice the menu no longer offers. The match is exact, so "horror" is not
  // taken for "Horror".
  it('keeps the selected genre while it is offered and falls back to "All Genres" otherwise', () => {
    const before = genreOptions([{ genre: 'Horror' }, { genre: 'Romance' }]);
    expect(keptGenre('Horror', before)).toBe('Horror');
    const afterDeletingTheHorrorNovel = genreOptions([{ genre: 'Romance' }]);
    expect(keptGenre('Horror', afterDeletingTheHorrorNovel)).toBe('');
    expect(keptGenre('horror', before)).toBe('');
  });
});

describe('card texts and backdrops', () => {
  // At most two words contribute, split at any whitespace including U+3000. An empty title and a
  // blank one give different marks, U and ?. The moon is a surrogate pair, so taking a single code
  // unit would cut it in half.
  it.each([
    ['', 'U'],
    [undefined, 'U'],
    [' \u00a0\t', '?'],
    ['the hollow crown', 'TH'],
    ['  Ash  ', 'A'],
    ['é\u3000ñ third', 'ÉÑ'],
    ['🌙 night', '🌙N'],
  ])('initials of %j: %s', (title, initials) => {
    expect(initialsOf(title)).toBe(initials);
  });

  it.each([
    [1, 1, `1 chapter · 1 words`],
    [2, 0, `2 chapters · 0 words`],
    [0, 12_345, `0 chapters · ${(12_345).toLocaleString()} words`],
  ])('%i chapter(s), %i words: %s', (chapters, words, line) => {
    expect(statsLine({ chapters, words })).toBe(line);
  });

  const backdrop = (a: string, b: string, c: string) =>
    `linear-gradient(150deg, ${a} 0%, ${b} 60%, ${c} 100%)`;
  // Genres are matched by a contained keyword, ignoring case, and the order of the checks matters:
  // "Sci-Fi Fantasy" takes the Sci-Fi colours. Unknown, empty and missing genres share one default
  // backdrop.
  it.each([
    ['Sci-Fi', backdrop('#070720', '#1a1a5e', '#2d0b4e')],
    ['Dark FANTASY', backdrop('#040f04', '#0f2d14', '#0a1a2d')],
    ['Psychological Thriller', backdrop('#100505', '#2d0a0a', '#111111')],
    ['horror', backdrop('#050000', '#1a0000', '#050505')],
    ['Romance', backdrop('#1a0510', '#3d0f1f', '#120a2d')],
    ['Cozy Mystery', backdrop('#020510', '#070f2d', '#10101f')],
    ['Historical Fiction', backdrop('#100a02', '#2a1a05', '#100805')],
    ['Literary', backdrop('#080510', '#1a0f2a', '#050a1a')],
    ['Sci-Fi Fantasy', backdrop('#070720', '#1a1a5e', '#2d0b4e')],
    ['Western', backdrop('#0f0b22', '#1d1840', '#2a1052')],
    ['', backdrop('#0f0b22', '#1d1840', '#2a1052')],
    [undefined, backdrop('#0f0b22', '#1d1840', '#2a1052')],
  ])('backdrop of %j', (genre, expected) => {
    expect(getGenreGradient(genre)).toBe(expected);
  });
});
