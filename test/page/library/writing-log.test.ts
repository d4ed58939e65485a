// @vitest-environment jsdom
// The writing log and the streak card. The arithmetic runs on plain data; one case renders the
// library over a fake bridge and reads the card's texts.
process.env.TZ = 'America/New_York';

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import { renderLibrary } from '../../../page/library/library-screen';
import { noteWordsBroughtIn, noteWordsRestored } from '../../../page/library/words-brought-in';
import {
  computeLibraryTotalWords,
  installWritingLog,
  updateWritingLog,
} from '../../../page/library/writing-log';
import {
  addBroughtIn,
  barHeights,
  formatWordFigure,
  recordTodaysTotal,
  streakSummary,
  streakWindow,
  type WritingLog,
} from '../../../page/library/writing-log/writing-log-model';
import { showLibrary } from '../../../page/routing';

// 2026-04-30 is a Thursday; noon in New York.
const NOON_APR_30 = new Date('2026-04-30T12:00:00-04:00');

/**
 * Builds a paragraph of n one-letter words, so a chapter's word count is known exactly.
 */
const words = (n: number) => `<p>${Array.from({ length: n }, () => 'w').join(' ')}</p>`;

// A day's figure is its recorded total minus the latest earlier record, never below 0. In the gap
// case, 04-27 gives 9,200 − 8,000 = 1,200 although the 04-23 record lies outside the window. A day
// with no earlier record, or no record of its own, shows 0.
describe('daily figures', () => {
  // The window at NOON_APR_30 runs from Fri 04-24 to Thu 04-30.
  it.each<[string, WritingLog, number[], { today: number; week: number; allTime: number }]>([
    [
      'first use: only today is recorded',
      { '2026-04-30': 12_345 },
      [0, 0, 0, 0, 0, 0, 0],
      { today: 0, week: 0, allTime: 12_345 },
    ],
    [
      'yesterday 10,000, today 10,750',
      { '2026-04-29': 10_000, '2026-04-30': 10_750 },
      [0, 0, 0, 0, 0, 0, 750],
      { today: 750, week: 750, allTime: 10_750 },
    ],
    [
      'a 5,000-word novel deleted and 500 written never counts negative',
      { '2026-04-29': 10_000, '2026-04-30': 5_500 },
      [0, 0, 0, 0, 0, 0, 0],
      { today: 0, week: 0, allTime: 5_500 },
    ],
    [
      'after a three-day gap, measured against the last record before it, outside the window',
      { '2026-04-23': 8_000, '2026-04-27': 9_200, '2026-04-28': 9_300, '2026-04-30': 9_800 },
      [0, 0, 0, 1_200, 100, 0, 500],
      { today: 500, week: 1_800, allTime: 9_800 },
    ],
    [
      'a recorded 0 counts 0 and is the next day’s baseline',
      { '2026-04-28': 400, '2026-04-29': 0, '2026-04-30': 600 },
      [0, 0, 0, 0, 0, 0, 600],
      { today: 600, week: 600, allTime: 600 },
    ],
    [
      'a day without a record shows 0 and today without one shows 0 in all time',
      { '2026-04-20': 100, '2026-04-25': 300 },
      [0, 200, 0, 0, 0, 0, 0],
      { today: 0, week: 200, allTime: 0 },
    ],
  ])('%s', (_name, log, daily, totals) => {
    const summary = streakSummary(log, NOON_APR_30);
    expect(summary.bars.map((b) => b.words)).toEqual(daily);
    expect(summary.bars.map((b) => b.active)).toEqual(daily.map((w) => w > 0));
    expect({ today: summary.today, week: summary.week, allTime: summary.allTime }).toEqual(totals);
  });

  // Words brought in are subtracted from the growth of their own day: 10,614 − 10,000 − 494 = 120.
  // In the last case 04-29 gives 3,000 − 1,000 − 1,900 = 100, while 04-30 is still measured
  // against the full 3,000.
  it.each<[string, WritingLog, Record<string, number>, number[]]>([
    [
      'three manuscripts imported today put nothing on today',
      { '2026-04-29': 10_000, '2026-04-30': 10_494 },
      { '2026-04-30': 494 },
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'an import and 120 words written today show the 120',
      { '2026-04-29': 10_000, '2026-04-30': 10_614 },
      { '2026-04-30': 494 },
      [0, 0, 0, 0, 0, 0, 120],
    ],
    [
      'a restore on an earlier day leaves today as written',
      { '2026-04-28': 1_000, '2026-04-29': 3_000, '2026-04-30': 3_300 },
      { '2026-04-29': 1_900, '2026-04-20': 50 },
      [0, 0, 0, 0, 0, 100, 300],
    ],
  ])('%s', (_name, log, broughtIn, daily) => {
    expect(streakSummary(log, NOON_APR_30, broughtIn).bars.map((b) => b.words)).toEqual(daily);
  });

  it('leaves out restored text deleted on an earlier day, not text deleted earlier today', () => {
    const saved = app.library;
    app.library = { novels: [] };
    try {
      // Deleted on the same UTC day as the restore, though it was still the evening of the 29th in
      // New York. Deleting and restoring within one day leaves that day's growth unchanged, so
      // subtracting the 300 would hide words really written.
      noteWordsRestored(300, Date.parse('2026-04-30T01:00:00Z'), NOON_APR_30);
      expect(app.library.writingLogBroughtIn).toBeUndefined();
      // This deletion falls on the previous UTC day, so its 200 words would otherwise appear as
      // today's writing. With the 494 imported they make 694.
      noteWordsRestored(200, Date.parse('2026-04-29T23:00:00Z'), NOON_APR_30);
      noteWordsBroughtIn(494, NOON_APR_30);
      expect(app.library.writingLogBroughtIn).toEqual({ '2026-04-30': 694 });
    } finally {
      // The live library is shared by the whole file, so it is put back even when an expectation
      // fails.
      app.library = saved;
    }
  });

  it('adds what is brought in to today and lets days past the log go', () => {
    // 10 + 90.7 is kept as the whole number 100, not rounded up to 101. The March day is beyond
    // the log's reach and "junk" is no day key, so both go. A negative amount, below, adds
    // nothing.
    const kept = addBroughtIn({ '2026-04-30': 10, '2026-03-01': 5, junk: 1 }, 90.7, NOON_APR_30);
    expect(kept).toEqual({ '2026-04-30': 100 });
    expect(addBroughtIn(kept, -5, NOON_APR_30)).toEqual({ '2026-04-30': 100 });
  });

  it('moves to the next day at midnight UTC, while the labels follow the local weekday', () => {
    const log = { '2026-04-30': 10_000, '2026-05-01': 10_750 };
    // Thursday 21:00 in New York is already Friday 01:00 UTC.
    const evening = streakSummary(log, new Date('2026-04-30T21:00:00-04:00'));
    expect(evening.today).toBe(750);
    // Key and label disagree on purpose: the key is the UTC day, a Friday, while the label names
    // the weekday the writer sees locally.
    expect(evening.bars.at(-1)).toMatchObject({ key: '2026-05-01', label: 'Th', today: true });
    // Thursday 19:00 in New York is still Thursday in UTC.
    const before = streakSummary(log, new Date('2026-04-30T19:00:00-04:00'));
    // The window now ends on 04-30, so the later record is ignored. The 10,000 has no earlier
    // record to grow from, hence 0 for today but 10,000 in all time.
    expect(before.today).toBe(0);
    expect(before.allTime).toBe(10_000);
  });

  it('lists the seven days oldest first with two-letter weekdays', () => {
    expect(streakWindow(NOON_APR_30)).toEqual([
      { key: '2026-04-24', label: 'Fr' },
      { key: '2026-04-25', label: 'Sa' },
      { key: '2026-04-26', label: 'Su' },
      { key: '2026-04-27', label: 'Mo' },
      { key: '2026-04-28', label: 'Tu' },
      { key: '2026-04-29', label: 'We' },
      { key: '2026-04-30', label: 'Th' },
    ]);
  });
});

describe('bars', () => {
  // Heights are percentages of the largest day, rounded, with a floor of 6 so that empty days stay
  // visible: 555 of 1,000 gives 56, and 7 of 1,000 is lifted to 6. A week of zeros must give the
  // floor as well, without dividing by zero.
  it.each([
    [
      [0, 0, 0, 0, 0, 0, 0],
      [6, 6, 6, 6, 6, 6, 6],
    ],
    [
      [0, 250, 500, 1_000, 0, 0, 0],
      [6, 25, 50, 100, 6, 6, 6],
    ],
    [
      [1, 7, 555, 1_000, 0, 0, 0],
      [6, 6, 56, 100, 6, 6, 6],
    ],
    [
      [3, 0, 0, 0, 0, 0, 0],
      [100, 6, 6, 6, 6, 6, 6],
    ],
  ])('%j stand at %j percent', (daily, heights) => {
    expect(barHeights(daily)).toEqual(heights);
  });
});

describe('figure format', () => {
  // Below 1,000 the number is shown as it is. Above, it is thousands with one decimal, and a zero
  // decimal is dropped: 1,040 becomes 1.0 and then "1k". There is no larger unit, so 999,999
  // rounds to "1000k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1k'],
    [1_040, '1k'],
    [1_500, '1.5k'],
    [12_345, '12.3k'],
    [100_000, '100k'],
    [999_999, '1000k'],
  ])('%i shows %j', (n, text) => {
    expect(formatWordFigure(n)).toBe(text);
  });
});

describe('pruning', () => {
  /** A log with one record on each of the 40 UTC days up to and including `lastKey`. */
  function fortyDays(lastKey: string): WritingLog {
    const log: WritingLog = {};
    // Parsed as UTC midnight, since UTC days are a constant 86,400,000 ms apart; stepping through
    // local days would slip at a clock change.
    const last = Date.parse(`${lastKey}T00:00:00Z`);
    for (let i = 0; i < 40; i++)
      log[new Date(last - i * 86_400_000).toISOString().slice(0, 10)] = i;
    return log;
  }

  // The limit is the moment 30 local calendar days before now. The UTC day containing that moment
  // goes, and the next is the oldest kept. From noon on 04-30 it is 03-31 16:00 UTC, so 04-01 is
  // the first to stay. These expectations depend on the time zone set at the top.
  it.each([
    ['noon in New York', '2026-04-30T12:00:00-04:00', '2026-04-30', '2026-04-01', 30],
    // Thursday evening locally, Friday in UTC: the edge moves with the UTC day.
    [
      'local evening after midnight UTC',
      '2026-04-30T23:30:00-04:00',
      '2026-05-01',
      '2026-04-02',
      30,
    ],
    // 30 local days back crosses the March change to summer time: the moment lands at
    // 2026-02-09 00:30 UTC, so that day goes although 30 × 24 hours would keep it.
    [
      'spring change within the 30 days',
      '2026-03-10T19:30:00-04:00',
      '2026-03-10',
      '2026-02-10',
      29,
    ],
    // The November change back the other way lets one more day stay.
    [
      'autumn change within the 30 days',
      '2026-11-19T19:30:00-05:00',
      '2026-11-20',
      '2026-10-21',
      31,
    ],
  ])('%s keeps from %s', (_name, now, todayKey, oldestKept, count) => {
    // Forty records reach past the longest span kept here, 31 days, so pruning has something to
    // remove in each case. Today's own record starts at 0 and must become 77.
    const next = recordTodaysTotal(fortyDays(todayKey), 77, new Date(now));
    const keys = Object.keys(next).sort();
    expect(keys[0]).toBe(oldestKept);
    expect(keys.at(-1)).toBe(todayKey);
    expect(keys).toHaveLength(count);
    expect(next[todayKey]).toBe(77);
  });

  // Keys must be zero-padded dates: "2026-4-1" is dropped just as "notes" is, although it could be
  // read as a date.
  it('replaces today’s value and drops keys that are no day', () => {
    const next = recordTodaysTotal(
      { '2026-04-29': 5, '2026-04-30': 9, notes: 3, '2026-4-1': 2 },
      12,
      NOON_APR_30,
    );
    expect(next).toEqual({ '2026-04-29': 5, '2026-04-30': 12 });
  });
});

describe('the log over the novel files', () => {
  const files = new Map<string, unknown>();
  const librarySaves: unknown[] = [];
  // Covers the three outcomes of loading a novel: a document, null for an absent file, and a throw
  // for a damaged one. Library saves are cloned as they arrive, so later changes to the live
  // library don't rewrite them.
  const fakeApi = {
    library: {
      load: () => structuredClone(files.get('library.json') ?? { novels: [] }),
      save: (lib: unknown) => void librarySaves.push(structuredClone(lib)),
    },
    novels: {
      load: (name: string) => {
        if (name === 'novel-3.junu') throw new Error('That novel file is damaged.');
        return files.has(name) ? structuredClone(files.get(name)) : null;
      },
      save: () => undefined,
      delete: () => undefined,
    },
  } as unknown as WrenApi;

  const entry = (filename: string) => ({
    filename,
    title: filename,
    genre: '',
    description: '',
    created: 1,
    updated: 1,
    // A stale cache: the log must read the files.
    words: 7,
    chapters: 1,
  });

  // The card's element has to be in the document before the log is installed, because installing
  // builds the card's title and figures in it. This happens once, so the cases share one card.
  beforeAll(() => {
    document.body.innerHTML = `<p id="library-count"></p><div id="library-grid"></div>
      <div id="lib-streak-card" class="streak-card"></div>`;
    window.wrenApi = fakeApi;
    takeBridge();
    installWritingLog();
  });

  beforeEach(() => {
    vi.useFakeTimers();
    // The update and the render take no date and read the clock, so it is pinned to the day the
    // expectations use.
    vi.setSystemTime(NOON_APR_30);
    files.clear();
    librarySaves.length = 0;
    app.libraryFile = 'library.json';
    // novel-1 holds 2,000 + 345 words; novel-2 has no file; novel-3 cannot be read.
    files.set('novel-1.junu', { chapters: [{ content: words(2_000) }, { content: words(345) }] });
    app.library = {
      novels: [entry('novel-1.junu'), entry('novel-2.junu'), entry('novel-3.junu')],
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts the files, refreshes the cache from them, and gives a library its first log', () => {
    // The absent and the damaged novel each add 0, not their cached 7, and neither stops the
    // count.
    expect(computeLibraryTotalWords()).toBe(2_345);
    expect(app.library.novels[0]).toMatchObject({ words: 2_345, chapters: 2 });
    updateWritingLog();
    // The day before holds the first total as the baseline of today's growth.
    expect(app.library.writingLog).toEqual({ '2026-04-29': 2_345, '2026-04-30': 2_345 });
    // The same day's second update replaces today's record but leaves the baseline alone: 2,500 −
    // 2,345 = 155.
    files.set('novel-1.junu', { chapters: [{ content: words(2_500) }] });
    updateWritingLog();
    expect(streakSummary(app.library.writingLog ?? {}, new Date()).today).toBe(155);
    expect(app.library.novels[0]).toMatchObject({ words: 2_500, chapters: 1 });
  });

  // Pruning empties this log, so it is treated like a first one: yesterday receives the same 40.
  // Without that record, words added later today would have nothing to be measured against.
  it('gives a log whose records have all aged out a new baseline', () => {
    const next = recordTodaysTotal({ '2026-03-01': 10 }, 40, NOON_APR_30);
    expect(next).toEqual({ '2026-04-29': 40, '2026-04-30': 40 });
  });

  it('draws the card on each render and again on return from settings', () => {
    const card = document.getElementById('lib-streak-card')!;
    const figures = () =>
      [...card.querySelectorAll('.streak-figure')].map((f) => [
        f.querySelector('.streak-figure-label')?.textContent,
        f.querySelector('.streak-figure-value')?.textContent,
      ]);
    expect(card.querySelector('.streak-title')?.textContent).toBe('Writing Streak');
    // The dashes stand until something draws the figures. The updates in the first case of this
    // block recorded totals without filling them in.
    expect(figures().map(([, value]) => value)).toEqual(['—', '—', '—']);

    // The 0 on 04-10 lies outside the seven days but serves as the baseline that lets the 400 of
    // 04-26 count. Today has no record yet; the render adds it from the files.
    app.library.writingLog = {
      '2026-04-10': 0,
      '2026-04-26': 400,
      '2026-04-27': 1_000,
      '2026-04-29': 1_200,
    };
    renderLibrary();

    expect(librarySaves.at(-1)).toMatchObject({ writingLog: { '2026-04-30': 2_345 } });
    const days = [...card.querySelectorAll<HTMLElement>('.streak-day')];
    expect(days.map((d) => d.querySelector('.streak-day-label')?.textContent)).toEqual([
      'Fr',
      'Sa',
      'Su',
      'Mo',
      'Tu',
      'We',
      'Th',
    ]);
    expect(days.map((d) => d.classList.contains('today'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    const bars = days.map((d) => d.querySelector<HTMLElement>('.streak-bar')!);
    // The daily growth is 0, 0, 400, 600, 0, 200 and 1,145. Against the largest, 400 gives 35%,
    // 600 gives 52% and 200 gives 17%; days without growth take the 6% floor. The growth adds up
    // to 2,345, shown below as 2.3k.
    expect(bars.map((b) => b.style.height)).toEqual([
      '6%',
      '6%',
      '35%',
      '52%',
      '6%',
      '17%',
      '100%',
    ]);
    expect(bars.map((b) => b.classList.contains('active'))).toEqual([
      false,
      false,
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(figures()).toEqual([
      ['Today', '1.1k'],
      ['This Week', '2.3k'],
      ['All Time', '2.3k'],
    ]);

    // Back from settings after midnight UTC, still Thursday evening locally, before any render.
    vi.setSystemTime(new Date('2026-04-30T21:00:00-04:00'));
    // Returning redraws the card for the new UTC day without recording a total. The window moves
    // on to 05-01, which has no record, so today and all time show 0. The week still holds 2,345,
    // because the day that left it had no growth.
    showLibrary();
    expect(figures()).toEqual([
      ['Today', '0'],
      ['This Week', '2.3k'],
      ['All Time', '0'],
    ]);
  });
});
