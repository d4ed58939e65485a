// Where each chapter stands: its status (the four built in, and any the author added in the
// novel's settings) and its optional word target.

import { trimWhite } from '../../shared/text/whitespace';
import { storedChapterWords } from '../../shared/word-count';
import type { Chapter, NovelDoc } from './documents-types';

export const BUILT_IN_STATUSES = ['To do', 'Draft', 'Revised', 'Final'] as const;
export const FINAL_STATUS = 'Final';
/** Custom statuses a novel may add, and the length of each name. */
export const MAX_CUSTOM_STATUSES = 12;
export const MAX_STATUS_LENGTH = 40;

/** The custom status names of a novel, tidied: trimmed, without repeats or built-in names. */
export function customStatuses(doc: Pick<NovelDoc, 'customStatuses'> | null | undefined): string[] {
  const raw = Array.isArray(doc?.customStatuses) ? doc.customStatuses : [];
  return tidyStatusNames(raw.filter((s): s is string => typeof s === 'string'));
}

export function tidyStatusNames(names: string[]): string[] {
  const seen = new Set<string>(BUILT_IN_STATUSES.map((s) => s.toLowerCase()));
  const out: string[] = [];
  for (const name of names) {
    const clean = trimWhite(name).slice(0, MAX_STATUS_LENGTH);
    if (!clean || seen.has(clean.toLowerCase())) continue;
    seen.add(clean.toLowerCase());
    out.push(clean);
    if (out.length >= MAX_CUSTOM_STATUSES) break;
  }
  return out;
}

/** Every status a chapter or scene of this novel may take, in order. */
export function statusChoices(doc: Pick<NovelDoc, 'customStatuses'> | null | undefined): string[] {
  return [...BUILT_IN_STATUSES, ...customStatuses(doc)];
}

/** The chapter's word target, or 0 for none. */
export function wordTargetOf(chapter: Pick<Chapter, 'wordTarget'>): number {
  const t = chapter.wordTarget;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
}

export function statusOf(chapter: Pick<Chapter, 'status'>): string {
  return typeof chapter.status === 'string' ? chapter.status : '';
}

/** Words written against the target: the share of it reached, 0 to 1 (0 without a target). */
export function targetShare(words: number, target: number): number {
  return target > 0 ? Math.min(1, Math.max(0, words / target)) : 0;
}

/** How many chapters are final, or undefined when no chapter of the novel has a status. */
export function finalChapterCount(chapters: Chapter[] | undefined): number | undefined {
  const list = Array.isArray(chapters) ? chapters : [];
  if (!list.some((c) => statusOf(c))) return undefined;
  return list.filter((c) => statusOf(c) === FINAL_STATUS).length;
}

/** The chapter's words as stored, for its mark and ring. */
export function chapterWords(chapter: Chapter): number {
  return storedChapterWords(chapter);
}
