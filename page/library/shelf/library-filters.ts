// What the library shows and in which order: sorting, the filter menus, the visibility rule,
// the genre backdrops and the texts of a card. No DOM here.

import { isBlank, trimWhite, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import type { LibraryEntry } from '../../data/documents-types';

export type SortKey = 'recent' | 'oldest' | 'az';
export const SORT_KEYS: readonly SortKey[] = ['recent', 'oldest', 'az'];

export function isSortKey(value: unknown): value is SortKey {
  return SORT_KEYS.includes(value as SortKey);
}

/** The fields of an entry the library reads; everything else may be missing or damaged. */
export type EntryLike = Partial<Pick<LibraryEntry, 'title' | 'genre' | 'description'>> & {
  created?: unknown;
  updated?: unknown;
  pinned?: unknown;
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const time = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** A stored count usable as it is (the statistics cache may be missing in old entries). */
export function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// ---- sorting ----

/**
 * A sorted copy: every pinned entry before every unpinned one, each group by the sort key.
 * Entries that compare equal keep their order in the library index (the order of creation).
 */
export function sortEntries<T extends EntryLike>(entries: readonly T[], sort: SortKey): T[] {
  const collator = new Intl.Collator();
  const byKey: (a: T, b: T) => number =
    sort === 'az'
      ? (a, b) => collator.compare(str(a.title), str(b.title))
      : sort === 'oldest'
        ? (a, b) => (time(a.created) ?? 0) - (time(b.created) ?? 0)
        : (a, b) => recency(b) - recency(a);
  // Array.prototype.sort is stable, so ties keep the index order.
  return [...entries].sort(
    (a, b) => Number(b.pinned === true) - Number(a.pinned === true) || byKey(a, b),
  );
}

function recency(e: EntryLike): number {
  return time(e.updated) ?? time(e.created) ?? 0;
}

// ---- filter menus ----

export interface RangeOption {
  value: string;
  label: string;
  /** Both ends included; null for the first option, which matches everything. */
  range: readonly [number, number] | null;
}

export const WORD_OPTIONS: readonly RangeOption[] = [
  { value: '', label: 'Any Words', range: null },
  { value: 'under-10k', label: 'Under 10K', range: [0, 9_999] },
  { value: '10k-50k', label: '10K – 50K', range: [10_000, 49_999] },
  { value: '50k-100k', label: '50K – 100K', range: [50_000, 99_999] },
  { value: '100k-plus', label: '100K+', range: [100_000, 9_999_999] },
];

export const CHAPTER_OPTIONS: readonly RangeOption[] = [
  { value: '', label: 'Any Chapters', range: null },
  { value: '1-5', label: '1 – 5', range: [1, 5] },
  { value: '6-15', label: '6 – 15', range: [6, 15] },
  { value: '16-30', label: '16 – 30', range: [16, 30] },
  { value: '30-plus', label: '30+', range: [31, 9_999] },
];

export const ALL_GENRES_LABEL = 'All Genres';

/** A genre that counts as one: a non-empty text (white space alone counts as none). */
export function genreOf(e: EntryLike): string {
  const genre = str(e.genre);
  return isBlank(genre) ? '' : genre;
}

/** The genre menu's options after "All Genres": each distinct genre as stored, in code-unit order. */
export function genreOptions(entries: readonly EntryLike[]): string[] {
  const genres = new Set<string>();
  for (const e of entries) {
    const genre = genreOf(e);
    if (genre) genres.add(genre);
  }
  return [...genres].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The genre selected after the menu is rebuilt: kept when still offered, else "All Genres" (''). */
export function keptGenre(selected: string, options: readonly string[]): string {
  return options.includes(selected) ? selected : '';
}

function rangeOf(options: readonly RangeOption[], value: string): RangeOption['range'] {
  return options.find((o) => o.value === value)?.range ?? null;
}

// ---- visibility ----

export interface LibraryFilters {
  search: string;
  /** '' for "All Genres". */
  genre: string;
  /** A value of WORD_OPTIONS; '' for "Any Words". */
  words: string;
  /** A value of CHAPTER_OPTIONS; '' for "Any Chapters". */
  chapters: string;
  pinnedOnly: boolean;
}

export const NO_FILTERS: LibraryFilters = {
  search: '',
  genre: '',
  words: '',
  chapters: '',
  pinnedOnly: false,
};

/** The statistics a card shows; the visibility rule reads the same numbers. */
export interface CardStats {
  words: number;
  chapters: number;
}

const inRange = (n: number, range: RangeOption['range']) =>
  range === null || (n >= range[0] && n <= range[1]);

/** Whether a novel's card is shown under the given search, menus and Pinned toggle. */
export function isEntryShown(e: EntryLike, stats: CardStats, f: LibraryFilters): boolean {
  const search = trimWhite(f.search).toLowerCase();
  if (search) {
    const haystacks = [displayTitle(e), genreOf(e), str(e.description)];
    if (!haystacks.some((h) => h.toLowerCase().includes(search))) return false;
  }
  if (f.genre && !genreOf(e).toLowerCase().includes(f.genre.toLowerCase())) return false;
  if (!inRange(stats.words, rangeOf(WORD_OPTIONS, f.words))) return false;
  if (!inRange(stats.chapters, rangeOf(CHAPTER_OPTIONS, f.chapters))) return false;
  return !f.pinnedOnly || e.pinned === true;
}

/** Whether any of the three menus is set; "Clear" is offered exactly then. */
export function anyMenuSet(f: LibraryFilters): boolean {
  return Boolean(f.genre || f.words || f.chapters);
}

/** "Clear": the three menus back to their first option; search and Pinned stay. */
export function clearedFilters(f: LibraryFilters): LibraryFilters {
  return { ...f, genre: '', words: '', chapters: '' };
}

// ---- genre backdrops ----

const gradient = (a: string, b: string, c: string) =>
  `linear-gradient(150deg, ${a} 0%, ${b} 60%, ${c} 100%)`;

/** Backdrop of a covered card's picture area, by the first key the lower-cased genre contains. */
export const genreGradients: Readonly<Record<string, string>> = {
  'sci-fi': gradient('#070720', '#1a1a5e', '#2d0b4e'),
  fantasy: gradient('#040f04', '#0f2d14', '#0a1a2d'),
  thriller: gradient('#100505', '#2d0a0a', '#111111'),
  horror: gradient('#050000', '#1a0000', '#050505'),
  romance: gradient('#1a0510', '#3d0f1f', '#120a2d'),
  mystery: gradient('#020510', '#070f2d', '#10101f'),
  historical: gradient('#100a02', '#2a1a05', '#100805'),
  literary: gradient('#080510', '#1a0f2a', '#050a1a'),
};

export const DEFAULT_GENRE_GRADIENT = gradient('#0f0b22', '#1d1840', '#2a1052');

export function getGenreGradient(genre: unknown): string {
  const lower = str(genre).toLowerCase();
  for (const [key, backdrop] of Object.entries(genreGradients)) {
    if (lower.includes(key)) return backdrop;
  }
  return DEFAULT_GENRE_GRADIENT;
}

// ---- card texts ----

export const UNTITLED = 'Untitled Novel';

export function displayTitle(e: EntryLike): string {
  return str(e.title) || UNTITLED;
}

const WORD_SPLIT = new RegExp(`[${WHITE_SPACE_CHARS}]+`, 'u');

/** The first character of each of the first two words, upper-cased; "U" untitled, "?" blank. */
export function initialsOf(title: unknown): string {
  const t = str(title);
  if (!t) return 'U';
  if (isBlank(t)) return '?';
  return trimWhite(t)
    .split(WORD_SPLIT)
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

export function countLine(novels: number): string {
  if (novels === 0) return '';
  return `${novels.toLocaleString()} ${novels === 1 ? 'novel' : 'novels'}`;
}

export function wordsLabel(words: number): string {
  return `${words.toLocaleString()} words`;
}

export function statsLine(stats: CardStats): string {
  const chapters = `${stats.chapters.toLocaleString()} ${stats.chapters === 1 ? 'chapter' : 'chapters'}`;
  return `${chapters} · ${wordsLabel(stats.words)}`;
}
