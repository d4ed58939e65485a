// What "Replace all in novel" keeps of a codex entry it changes: the changed fields as they stood
// before each replacement, newest last, stored with the entry so the entry editor can bring
// them back.

import type { CodexEntry } from './codex-config';

export interface TextBeforeReplace {
  /** When Replace all changed the entry, in milliseconds. */
  at: number;
  /** The values it changed as they stood, by field id. */
  fields: Record<string, string>;
}

/** How many replacements of one entry are kept; the oldest goes first. */
export const KEPT_REPLACEMENTS = 10;

function readRecord(value: unknown): TextBeforeReplace | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { at, fields } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return null;
  const text = Object.entries(fields).filter(([, v]) => typeof v === 'string');
  return text.length ? { at, fields: Object.fromEntries(text) as Record<string, string> } : null;
}

/** The entry's kept texts that can be restored, oldest first; anything malformed is passed over. */
export function textsBeforeReplace(entry: CodexEntry | undefined): TextBeforeReplace[] {
  const list = entry?.textBeforeReplace;
  if (!Array.isArray(list)) return [];
  return list.map(readRecord).filter((r): r is TextBeforeReplace => r !== null);
}

/** Keeps `fields` (the values before a replacement) as the entry's newest record. */
export function keepTextBeforeReplace(
  entry: CodexEntry,
  fields: Record<string, string>,
  at: number,
): void {
  if (!Object.keys(fields).length) return;
  const list = [...textsBeforeReplace(entry), { at, fields: { ...fields } }];
  entry.textBeforeReplace = list.slice(-KEPT_REPLACEMENTS);
}

/** Drops the newest record, once its text is back in the entry. */
export function dropNewestTextBeforeReplace(entry: CodexEntry): void {
  const list = textsBeforeReplace(entry).slice(0, -1);
  if (list.length) entry.textBeforeReplace = list;
  else delete entry.textBeforeReplace;
}
