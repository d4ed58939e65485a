// What an extraction reply proposes, made into candidates: known categories only, the
// category's fields as trimmed text, a title for each, and no name twice or already in the codex.

import { trimWhite } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import { codexTextForm } from '../codex-ai-reply';
import {
  CODEX_EXTRACT_CATEGORIES,
  type CodexCategoryKey,
  codexConfig,
  codexEntries,
  isCodexCategory,
} from '../codex-config';

export const MAX_EXTRACT_CANDIDATES = 20;
export const NOTE_TITLE_WORDS = 6;

/** One proposed entry, held while the review is open. */
export interface CodexCandidate {
  category: CodexCategoryKey;
  /** Every field id of the category with its trimmed text, empty where the reply gave none. */
  fields: Record<string, string>;
  source: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A member of a record by its own name only, never one it inherits. */
function member(record: unknown, name: string): unknown {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

const trimmedText = (value: unknown) => trimWhite(codexTextForm(value));

/** The first words of a text, split at runs of white space and joined by single blanks. */
function firstWords(text: string, count: number): string {
  const words = trimWhite(text).split(/\s+/);
  return words.slice(0, count).join(' ');
}

/** A record's title: its name, else a `title`, else for a note the first words of its content. */
export function _codexCandidateTitle(key: string, values: unknown): string {
  if (!isCodexCategory(key)) return '';
  const name = trimmedText(member(values, 'name'));
  if (name) return name;
  const title = trimmedText(member(values, 'title'));
  if (title) return title;
  if (key !== 'notes') return '';
  return firstWords(codexTextForm(member(values, 'content')), NOTE_TITLE_WORDS);
}

/** Lower case, every run of anything but a-z and 0-9 as one blank, the ends trimmed. */
export function _codexNameKey(value: unknown): string {
  return codexTextForm(value)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether the open codex has an entry of this category whose title has the same name key. */
export function _codexEntryExists(key: string, values: unknown): boolean {
  const wanted = _codexNameKey(_codexCandidateTitle(key, values));
  if (!wanted || !isCodexCategory(key)) return false;
  return codexEntries(app.state?.codex, key).some(
    (entry) => isRecord(entry) && _codexNameKey(_codexCandidateTitle(key, entry)) === wanted,
  );
}

function categoryOf(item: unknown): CodexCategoryKey | null {
  const key = trimWhite(codexTextForm(member(item, 'category')).toLowerCase());
  return (CODEX_EXTRACT_CATEGORIES as readonly string[]).includes(key)
    ? (key as CodexCategoryKey)
    : null;
}

/** The reply's entry list as candidates, in its order, at most twenty. */
export function _normaliseCodexExtractionEntries(list: unknown): CodexCandidate[] {
  if (!Array.isArray(list)) return [];
  const candidates: CodexCandidate[] = [];
  const seen = new Set<string>();
  for (const item of list) {
    // Items that are not records (null, texts, numbers) have no category and are dropped.
    const category = categoryOf(item);
    if (!category) continue;
    const nested = member(item, 'fields');
    const values = isRecord(nested) ? nested : item;
    const fields: Record<string, string> = {};
    for (const field of codexConfig[category].fields) {
      fields[field.id] = trimmedText(member(values, field.id));
    }
    const title = _codexCandidateTitle(category, fields);
    if (!title) continue;
    if (category === 'notes' && !fields.name) fields.name = title;
    const seenKey = `${category}\n${_codexNameKey(title)}`;
    if (seen.has(seenKey) || _codexEntryExists(category, fields)) continue;
    seen.add(seenKey);
    candidates.push({ category, fields, source: trimmedText(member(item, 'source')) });
    if (candidates.length === MAX_EXTRACT_CANDIDATES) break;
  }
  return candidates;
}
