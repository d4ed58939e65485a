// The arithmetic of the writing log and the streak card, kept free of the page so it can be
// reasoned about (and tested) with nothing but a clock.
//
// The log maps a UTC day key to the library's whole word count as last recorded that day; the
// words written on a day are the growth of that count since the record before it.

export type WritingLog = Record<string, number>;
/** Day key to the words that came in that day without being written: imported or restored. */
export type BroughtIn = Record<string, number>;

/** Labels for Sunday to Saturday, in `Date.getDay()` order. */
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
/** How many calendar days back the log reaches before keys are dropped. */
export const LOG_KEEP_DAYS = 30;
/** Days shown on the card, today included. */
export const STREAK_DAYS = 7;
/** A bar never drops below this share of the bar area, so empty days still show a stub. */
export const MIN_BAR_PERCENT = 6;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC calendar date of a moment, such as 2026-04-30. */
export function dayKeyOf(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** Today's key: the day changes at midnight UTC, not at local midnight. */
export function getTodayKey(now: Date = new Date()): string {
  return dayKeyOf(now);
}

/**
 * The moment `days` calendar days before `now` at the same local time of day. Across a
 * daylight-saving change this is not a multiple of 24 hours, which decides the log's edge on
 * those days.
 */
export function calendarDaysBefore(now: Date, days: number): Date {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - days);
  return moment;
}

/** Midnight UTC at the start of a day key, or NaN for anything that is not one. */
function dayKeyStart(key: string): number {
  return DAY_KEY.test(key) ? Date.parse(`${key}T00:00:00.000Z`) : Number.NaN;
}

/** A recorded total, or undefined when the day has none (or holds something that is not a count). */
function recorded(log: WritingLog, key: string): number | undefined {
  const value = Object.hasOwn(log, key) ? log[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The log after recording `total` for today: today's value is replaced, and every key whose day
 * starts before the moment 30 calendar days ago is dropped (so the log holds today and the 29
 * days before it). Keys that are not day keys are dropped too; they could never age out.
 */
export function recordTodaysTotal(log: WritingLog, total: number, now: Date): WritingLog {
  const cutoff = calendarDaysBefore(now, LOG_KEEP_DAYS).getTime();
  const next: WritingLog = {};
  for (const [key, value] of Object.entries(log)) {
    const start = dayKeyStart(key);
    if (!Number.isNaN(start) && start >= cutoff) next[key] = value;
  }
  const today = getTodayKey(now);
  // With nothing earlier to measure against, the day before gets the same total as its
  // baseline, so words written later today show as today's growth.
  if (!Object.keys(next).some((key) => key < today)) {
    next[dayKeyOf(new Date(Date.parse(`${today}T00:00:00.000Z`) - 1))] = total;
  }
  next[today] = total;
  return next;
}

export interface StreakDay {
  /** UTC day key of the day. */
  key: string;
  /** Weekday of the same moment in local time. */
  label: string;
}

/** The seven days of the card, oldest first; the last one is today. */
export function streakWindow(now: Date): StreakDay[] {
  const days: StreakDay[] = [];
  for (let n = STREAK_DAYS - 1; n >= 0; n--) {
    const moment = calendarDaysBefore(now, n);
    days.push({ key: dayKeyOf(moment), label: WEEKDAY_LABELS[moment.getDay()] });
  }
  return days;
}

/** The greatest recorded key below `key` in the whole log, with its value. */
function latestRecordBefore(log: WritingLog, key: string): number | undefined {
  let best: string | undefined;
  for (const other of Object.keys(log)) {
    if (other < key && (best === undefined || other > best) && recorded(log, other) !== undefined) {
      best = other;
    }
  }
  return best === undefined ? undefined : recorded(log, best);
}

/** The log's companion after adding `words` brought in today; days past the log's reach drop. */
export function addBroughtIn(broughtIn: BroughtIn, words: number, now: Date): BroughtIn {
  const cutoff = calendarDaysBefore(now, LOG_KEEP_DAYS).getTime();
  const next: BroughtIn = {};
  for (const [key, value] of Object.entries(broughtIn)) {
    const start = dayKeyStart(key);
    if (!Number.isNaN(start) && start >= cutoff && typeof value === 'number') next[key] = value;
  }
  const today = getTodayKey(now);
  if (Number.isFinite(words) && words > 0) next[today] = (next[today] ?? 0) + Math.floor(words);
  return next;
}

/**
 * Words written on each day of the window: the day's total minus the nearest earlier record
 * (earlier in the window first, else anywhere earlier in the log) and minus the words brought in
 * that day, never below 0. A day with no record or a record of 0 counts 0, though a 0 still
 * serves as the next day's baseline.
 */
export function dailyWords(
  log: WritingLog,
  window: readonly StreakDay[],
  broughtIn: BroughtIn = {},
): number[] {
  return window.map((day, i) => {
    const total = recorded(log, day.key);
    if (total === undefined || total === 0) return 0;
    let baseline: number | undefined;
    for (let j = i - 1; j >= 0 && baseline === undefined; j--) {
      baseline = recorded(log, window[j].key);
    }
    baseline ??= latestRecordBefore(log, day.key);
    if (baseline === undefined) return 0;
    const added = recorded(broughtIn, day.key) ?? 0;
    return Math.max(0, total - baseline - added);
  });
}

/** Bar heights in percent of the bar area, relative to the busiest day. */
export function barHeights(words: readonly number[]): number[] {
  const peak = Math.max(0, ...words) || 1;
  return words.map((w) => Math.max(MIN_BAR_PERCENT, Math.round((w / peak) * 100)));
}

/** 999 → "999", 1000 → "1k", 1500 → "1.5k", 12345 → "12.3k". */
export function formatWordFigure(n: number): string {
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1).replace(/\.0$/, '')}k`;
}

export interface StreakBar extends StreakDay {
  words: number;
  height: number;
  active: boolean;
  today: boolean;
}

export interface StreakSummary {
  bars: StreakBar[];
  today: number;
  week: number;
  /** The library's whole word count as recorded today; 0 until today has a record. */
  allTime: number;
}

/** Everything the card shows, for the log as it stands at `now`. */
export function streakSummary(
  log: WritingLog,
  now: Date,
  broughtIn: BroughtIn = {},
): StreakSummary {
  const window = streakWindow(now);
  const words = dailyWords(log, window, broughtIn);
  const heights = barHeights(words);
  const last = window.length - 1;
  return {
    bars: window.map((day, i) => ({
      ...day,
      words: words[i],
      height: heights[i],
      active: words[i] > 0,
      today: i === last,
    })),
    today: words[last],
    week: words.reduce((sum, w) => sum + w, 0),
    allTime: recorded(log, getTodayKey(now)) ?? 0,
  };
}
