// Which chapter snapshots stay as they age: every snapshot of the last day, the newest of each
// day for thirty days, the newest of each week after that; snapshots the author took by hand
// stay until the author deletes them, and so do texts recovered after a damaged index. Above a
// size bound the oldest automatic ones go first.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const WEEK_MS = 7 * DAY_MS;
/** Automatic snapshots younger than this are all kept. */
export const KEEP_ALL_MS = DAY_MS;
/** Up to this age one automatic snapshot a day is kept, after it one a week. */
export const DAILY_UNTIL_MS = 30 * DAY_MS;
/** Bound on the text one novel's history keeps (identical texts counted once). */
export const HISTORY_MAX_BYTES = 64 * 1024 * 1024;

export interface ThinnableSnapshot {
  id: string;
  chapterId: number;
  at: number;
  /** Taken by the author ("Take snapshot"): kept until deleted. */
  manual: boolean;
  /** Found again without its index entry: kept until deleted, as one taken by hand. */
  recovered?: boolean;
  hash: string;
  bytes: number;
}

/** The snapshots to keep, in their original order. */
export function thinSnapshots<T extends ThinnableSnapshot>(
  snapshots: readonly T[],
  now: number,
  maxBytes = HISTORY_MAX_BYTES,
): T[] {
  const keep = new Set<T>();
  // Newest automatic snapshot of each chapter per day or per week, by age.
  const newestOfSlot = new Map<string, T>();
  for (const s of snapshots) {
    if (s.manual || s.recovered) {
      keep.add(s);
      continue;
    }
    const age = now - s.at;
    if (age < KEEP_ALL_MS) {
      keep.add(s);
      continue;
    }
    const slot =
      age < DAILY_UNTIL_MS
        ? `${s.chapterId}:d${Math.floor(s.at / DAY_MS)}`
        : `${s.chapterId}:w${Math.floor(s.at / WEEK_MS)}`;
    const held = newestOfSlot.get(slot);
    if (!held || s.at > held.at) newestOfSlot.set(slot, s);
  }
  for (const s of newestOfSlot.values()) keep.add(s);

  // The size bound: drop the oldest automatic snapshots, never a chapter's newest one.
  const newestOfChapter = new Map<number, T>();
  for (const s of keep) {
    const held = newestOfChapter.get(s.chapterId);
    if (!held || s.at > held.at) newestOfChapter.set(s.chapterId, s);
  }
  const users = new Map<string, number>();
  const sizes = new Map<string, number>();
  for (const s of keep) {
    users.set(s.hash, (users.get(s.hash) ?? 0) + 1);
    sizes.set(s.hash, s.bytes);
  }
  let total = [...sizes.values()].reduce((a, b) => a + b, 0);
  if (total > maxBytes) {
    const droppable = [...keep]
      .filter((s) => !s.manual && !s.recovered && newestOfChapter.get(s.chapterId) !== s)
      .sort((a, b) => a.at - b.at);
    for (const s of droppable) {
      if (total <= maxBytes) break;
      keep.delete(s);
      const left = (users.get(s.hash) ?? 1) - 1;
      users.set(s.hash, left);
      if (left === 0) total -= s.bytes;
    }
  }
  return snapshots.filter((s) => keep.has(s));
}
