// Words that enter the library without being written (an imported manuscript, a restored novel,
// chapter or snapshot), kept beside the writing log so that the streak leaves them out.

import { app } from '../data/app-state';
import {
  addBroughtIn,
  type BroughtIn,
  dayKeyOf,
  getTodayKey,
} from './writing-log/writing-log-model';

export function broughtInLog(): BroughtIn {
  const added = app.library?.writingLogBroughtIn;
  return added && typeof added === 'object' && !Array.isArray(added) ? added : {};
}

/** Notes words brought in now; they reach the disk with the library's next write. */
export function noteWordsBroughtIn(words: number, now: Date = new Date()): void {
  if (!app.library || !(words > 0)) return;
  app.library.writingLogBroughtIn = addBroughtIn(broughtInLog(), words, now);
}

/**
 * Notes restored words. Text deleted earlier today only undoes today's drop in the library's
 * total, so it is not brought in; text deleted on an earlier day is.
 */
export function noteWordsRestored(words: number, deletedAt: number, now: Date = new Date()): void {
  if (Number.isFinite(deletedAt) && dayKeyOf(new Date(deletedAt)) === getTodayKey(now)) return;
  noteWordsBroughtIn(words, now);
}
