// Words written this session: the growth of the open novel's total since it was first opened
// in this run of the application, with an optional per-novel session target.

import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import { leadingWholeNumber } from './goal-figures';

/** The novel's total when it was first opened in this run, by file name. */
const sessionStarts = new Map<string, number>();

/** Remembers a novel's total at its first opening in this run; later openings keep it. */
export function noteSessionStart(filename: string, total: number): void {
  if (!sessionStarts.has(filename)) sessionStarts.set(filename, total);
}

/** The open novel's session target, 0 for none. */
export function sessionTarget(): number {
  const target = app.state?.sessionTarget;
  return typeof target === 'number' && Number.isFinite(target) && target > 0
    ? Math.floor(target)
    : 0;
}

export interface SessionFigures {
  words: number;
  label: string;
  /** Width of the fill in per cent; null without a target. */
  fill: number | null;
}

/** Net words since the session began (never below 0), against the target when there is one. */
export function sessionFigures(start: number, total: number, target: number): SessionFigures {
  const words = Math.max(0, total - start);
  const n = (v: number) => v.toLocaleString();
  if (target > 0) {
    const fill = Math.min(100, Math.round((words / target) * 100));
    return { words, label: `${n(words)} / ${n(target)} words`, fill };
  }
  return { words, label: `${n(words)} words`, fill: null };
}

const el = (id: string) => document.getElementById(id);

/** Redraws the session line for the open novel's current total. */
export function updateSessionBar(total: number): void {
  const file = app.currentNovelFile;
  if (!app.state || !file) return;
  const figures = sessionFigures(sessionStarts.get(file) ?? total, total, sessionTarget());
  const label = el('session-words-label');
  if (label) label.textContent = figures.label;
  const track = el('session-track');
  if (track) track.hidden = figures.fill === null;
  const fill = el('session-bar-fill');
  if (fill) fill.style.width = `${figures.fill ?? 0}%`;
  const field = el('session-target-input') as HTMLInputElement | null;
  if (field && document.activeElement !== field) {
    field.value = sessionTarget() ? String(sessionTarget()) : '';
  }
}

/** The target field: a whole number above 0 sets the target, anything else clears it. */
export function wireSessionTarget(redraw: () => void): void {
  const field = el('session-target-input') as HTMLInputElement | null;
  field?.addEventListener('change', () => {
    if (!app.state) return;
    const target = leadingWholeNumber(field.value);
    if (target > 0) app.state.sessionTarget = target;
    else delete app.state.sessionTarget;
    saveNovel();
    redraw();
  });
}
