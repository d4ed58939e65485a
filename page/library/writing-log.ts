// The writing log and the streak card. Each library render records the library's whole word
// count under today's UTC day key and redraws the card from the log.

import { app } from '../data/app-state';
import { novelFileStats, novelLoadProblem } from '../data/documents';
import { screenHooks } from '../routing';
import { make } from '../ui/dom';
import { libraryHooks } from './library-screen';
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

/**
 * The library's words, counted from every novel file by the main process. The same counting
 * refreshes each entry's cached statistics, so the cards drawn right after show the figures the
 * log holds. A file that cannot be read counts as a fresh novel and so adds 0 (its entry keeps
 * its figures).
 */
export function computeLibraryTotalWords(): number {
  const entries = app.library?.novels ?? [];
  const stats = novelFileStats(entries.map((entry) => entry.filename));
  let total = 0;
  entries.forEach((entry, i) => {
    total += stats[i].words;
    if (novelLoadProblem(entry.filename) === null) {
      entry.words = stats[i].words;
      entry.chapters = stats[i].chapters;
    }
  });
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
