// What the codex screen shows of an entry: search matching, the compact limits, section counts,
// the world-building glyphs, the notes' dot colours and the texts taken from an entry.

import { isBlank } from '../../shared/text/whitespace';
import { isPictureAddress } from '../ui/pictures';
import {
  CODEX_PICTURE_CATS,
  type CodexCategoryKey,
  type CodexEntry,
  codexEntries,
} from './codex-config';

/** How many entries each compact form takes before it searches; the rest always show in full. */
export const CODEX_COMPACT_LIMITS: Readonly<Partial<Record<CodexCategoryKey, number>>> = {
  factions: 4,
  events: 3,
  lore: 5,
  worldbuilding: 5,
  notes: 2,
};

/** World-building glyphs by the entry's type, compared exactly (case included). */
export const WORLD_BUILDING_GLYPHS: Readonly<Record<string, string>> = {
  Geography: 'public',
  History: 'history_edu',
  Culture: 'language',
  Economy: 'payments',
  Religion: 'church',
  Law: 'gavel',
  Technology: 'science',
  Language: 'translate',
};

/** The notes' dots cycle through these, by position among the notes shown. */
export const NOTE_DOT_COLOURS = ['#f59e0b', '#3b82f6', '#10b981', '#ef4444', '#8b5cf6'] as const;

export function worldBuildingGlyph(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(WORLD_BUILDING_GLYPHS, type)
    ? WORLD_BUILDING_GLYPHS[type]
    : 'category';
}

export function noteDotColour(position: number): string {
  return NOTE_DOT_COLOURS[position % NOTE_DOT_COLOURS.length];
}

/** "1 entry", "0 entries", "7 entries". */
export function codexCountLabel(n: number): string {
  return `${n} ${n === 1 ? 'entry' : 'entries'}`;
}

function memberText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * The entries that match the query, in their order. Every stored member counts (id, picture,
 * the extraction marks too); empty, zero, false and null values never match.
 */
export function _filterEntries(entries: readonly CodexEntry[], query?: string): CodexEntry[] {
  const q = (query ?? '').toLowerCase();
  const list = entries.filter((e) => e && typeof e === 'object');
  if (!q) return list;
  return list.filter((entry) =>
    Object.values(entry).some((value) => value && memberText(value).toLowerCase().includes(q)),
  );
}

/** The entries a section shows: compact forms take their first few, then the query filters. */
export function codexSectionEntries(
  codex: unknown,
  key: CodexCategoryKey,
  compact: boolean,
  query?: string,
): CodexEntry[] {
  const all = codexEntries(codex, key);
  const limit = compact ? CODEX_COMPACT_LIMITS[key] : undefined;
  return _filterEntries(limit === undefined ? all : all.slice(0, limit), query);
}

/** A field's value as shown: text as stored, a number as its digits, anything else unset. */
export function entryText(entry: CodexEntry, id: string): string {
  const value = entry[id];
  if (typeof value === 'string') return isBlank(value) ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first set one of these fields, else the fallback. */
export function firstText(entry: CodexEntry, ids: readonly string[], fallback = ''): string {
  for (const id of ids) {
    const text = entryText(entry, id);
    if (text) return text;
  }
  return fallback;
}

export const UNTITLED = 'Untitled';

export function entryName(entry: CodexEntry): string {
  return entryText(entry, 'name') || UNTITLED;
}

/**
 * The picture to show, or null: only in the picture categories, and only a data URL of an
 * image, so that a document from elsewhere cannot make the page fetch an address.
 */
export function codexPicture(entry: CodexEntry, key: CodexCategoryKey): string | null {
  if (!CODEX_PICTURE_CATS.includes(key)) return null;
  const picture = entry.picture;
  return isPictureAddress(picture) ? picture : null;
}
