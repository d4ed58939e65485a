// The writing log and the streak card. Each library render records the library's whole word
// count under today's UTC day key and redraws the card from the log.

import { app } from '../data/app-state';
import {
  knownFileStats,
  laterFileStats,
  novelFileStats,
  novelLoadProblem,
  saveLibrary,
} from '../data/documents';
import { screenHooks } from '../routing';
import { make } from '../ui/dom';
import { libraryHooks, refreshCards } from './library-screen';
import { isCount } from './shelf/library-filters';
import { broughtInLog } from './words-brought-in';
import {
  formatWordFigure,
  recordTodaysTotal,
  STREAK_DAYS,
  type StreakSummary,
  streakSummary,
  type WritingLog,
} from './writing-log/writing-log-model';

/** Shown for each figure before the card's first update. */
export const NO_FIGURE = '—';

const FIGURES = [
  { id: 'streak-today', label: 'Today' },
  { id: 'streak-week', label: 'This Week' },
  { id: 'streak-all-time', label: 'All Time' },
] as const;

const recounting = new Set<string>();

/**
 * Counts the files that changed since they were last counted, away from the page's work; once
 * they are counted their entries, the log and their cards follow.
 */
function recountLater(filenames: string[]): void {
  const fresh = filenames.filter((f) => !recounting.has(f));
  if (!fresh.length) return;
  for (const f of fresh) recounting.add(f);
  void laterFileStats(fresh).then((stats) => {
    for (const f of fresh) recounting.delete(f);
    const entries = app.library?.novels ?? [];
    const changed: string[] = [];
    fresh.forEach((filename, i) => {
      const got = stats?.[i];
      if (!got) return;
      const entry = entries.find((e) => e.filename === filename);
      if (!entry || got.problem) return;
      if (entry.words === got.words && entry.chapters === got.chapters) return;
      entry.words = got.words;
      entry.chapters = got.chapters;
      changed.push(filename);
    });
    if (!changed.length) return;
    // Today's total follows the new figures, and so do the cards and the stored entries.
    updateWritingLog();
    updateStreakCard();
    refreshCards(changed);
    saveLibrary();
  });
}

/**
 * The library's words, counted from every novel file by the main process. The same counting
 * refreshes each entry's cached statistics, so the cards drawn right after show the figures the
 * log holds. A file that cannot be read counts as a fresh novel and so adds 0 (its entry keeps
 * its figures). A file that changed since it was last counted, and whose entry holds figures,
 * counts with those for now and is counted afresh in the background.
 */
export function computeLibraryTotalWords(): number {
  const entries = app.library?.novels ?? [];
  const names = entries.map((entry) => entry.filename);
  const known = knownFileStats(names);
  const later: string[] = [];
  const now: number[] = [];
  known.forEach((stats, i) => {
    if (stats) return;
    const entry = entries[i];
    if (isCount(entry.words) && isCount(entry.chapters)) later.push(entry.filename);
    else now.push(i);
  });
  const counted = now.length ? novelFileStats(now.map((i) => names[i])) : [];
  now.forEach((at, i) => {
    known[at] = counted[i];
  });
  let total = 0;
  entries.forEach((entry, i) => {
    const stats = known[i];
    if (!stats) {
      total += entry.words as number;
      return;
    }
    total += stats.words;
    if (novelLoadProblem(entry.filename) === null) {
      entry.words = stats.words;
      entry.chapters = stats.chapters;
    }
  });
  if (later.length) recountLater(later);
  return total;
}

function currentLog(): WritingLog {
  const log = app.library?.writingLog;
  return log && typeof log === 'object' && !Array.isArray(log) ? log : {};
}

/**
 * Records today's total and drops old days. Called from the library render, which saves the
 * library right after its hooks, so the log reaches the disk with that one write.
 */
export function updateWritingLog(now: Date = new Date()): void {
  if (!app.library) return;
  app.library.writingLog = recordTodaysTotal(currentLog(), computeLibraryTotalWords(), now);
}

/** Title, seven flat bars with their labels and three figures at "—". */
function buildStreakCard(card: HTMLElement): void {
  const head = make('div', 'streak-head');
  head.append(
    make('span', 'msym streak-icon', 'local_fire_department'),
    make('h2', 'streak-title', 'Writing Streak'),
  );
  const bars = make('div', 'streak-bars');
  bars.id = 'streak-bars';
  for (let i = 0; i < STREAK_DAYS; i++) {
    const day = make('div', 'streak-day');
    const area = make('div', 'streak-bar-area');
    const bar = make('div', 'streak-bar');
    bar.style.height = '0%';
    area.append(bar);
    day.append(area, make('span', 'streak-day-label'));
    bars.append(day);
  }
  const figures = make('div', 'streak-figures');
  for (const { id, label } of FIGURES) {
    const figure = make('div', 'streak-figure');
    const value = make('span', 'streak-figure-value', NO_FIGURE);
    value.id = id;
    figure.append(value, make('span', 'streak-figure-label', label));
    figures.append(figure);
  }
  card.replaceChildren(head, bars, figures);
}

function drawStreakCard(card: HTMLElement, summary: StreakSummary): void {
  const days = card.querySelectorAll<HTMLElement>('.streak-day');
  summary.bars.forEach((bar, i) => {
    const day = days[i];
    if (!day) return;
    day.classList.toggle('today', bar.today);
    const fill = day.querySelector<HTMLElement>('.streak-bar');
    if (fill) {
      fill.style.height = `${bar.height}%`;
      fill.classList.toggle('active', bar.active);
    }
    const label = day.querySelector<HTMLElement>('.streak-day-label');
    if (label) label.textContent = bar.label;
  });
  const values = [summary.today, summary.week, summary.allTime];
  FIGURES.forEach(({ id }, i) => {
    const node = card.querySelector<HTMLElement>(`#${id}`);
    if (node) node.textContent = formatWordFigure(values[i]);
  });
}

function streakCard(): HTMLElement | null {
  const card = document.getElementById('lib-streak-card');
  if (card && !card.querySelector('.streak-bars')) buildStreakCard(card);
  return card;
}

/** Recomputes the seven days from the log as it stands (it is not recorded here) and redraws. */
export function updateStreakCard(now: Date = new Date()): void {
  if (!app.library) return;
  const card = streakCard();
  if (card) drawStreakCard(card, streakSummary(currentLog(), now, broughtInLog()));
}

/** Start-up: the empty card, the update on every render and the redraw on return from settings. */
export function installWritingLog(): void {
  streakCard();
  libraryHooks.beforeRender.push(() => {
    const now = new Date();
    updateWritingLog(now);
    updateStreakCard(now);
  });
  screenHooks.onLibraryShown.push(() => updateStreakCard());
}
