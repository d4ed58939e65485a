// The word counter of the active chapter and the novel's progress towards its word goal.

import { suggestionViewOf } from '../../../shared/review/review-html';
import { storedChapterWords } from '../../../shared/word-count';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import { afterPaint } from '../../ui/after-paint';
import { activeChapter, currentEditor, getEditorText, shownChapterFit } from '../rich-text';
import { countWords, goalFigures, leadingWholeNumber, novelWordTotal } from './goal-figures';
import { updateSessionBar } from './session-count';

const el = (id: string) => document.getElementById(id);

/**
 * The active chapter's words: live from the editor, or from storage until the editor exists and
 * while the chapter is too large for it.
 */
function activeChapterWords(): number {
  return currentEditor() && shownChapterFit() !== 'too-large'
    ? countWords(getEditorText())
    : storedChapterWords(activeChapter(), suggestionViewOf(app.state?.suggestionView));
}

/** The chapter list's count of one chapter. */
export function setChapterRowCount(id: number, words: number): void {
  const row = document.querySelector(`#chapter-list .chapter-item[data-chapter-id="${id}"]`);
  const count = row?.querySelector('.chapter-words');
  if (count) count.textContent = words.toLocaleString();
}

let countAsked = false;

/** After a keystroke: the counts follow once the frame that shows it is painted, once a frame. */
export function updateWordCountSoon(): void {
  if (countAsked) return;
  countAsked = true;
  afterPaint(() => {
    countAsked = false;
    updateWordCount();
  });
}

export function updateWordCount(): void {
  const words = activeChapterWords();
  const counter = el('word-count');
  if (counter) counter.textContent = `${words} words`;
  if (app.state) setChapterRowCount(app.state.activeChapterId, words);
  updateGoalBar(words);
}

/** `liveWords`: the active chapter's words when the caller has just counted them. */
export function updateGoalBar(liveWords?: number): void {
  const doc = app.state;
  if (!doc) return;
  const goal = typeof doc.wordGoal === 'number' ? doc.wordGoal : 0;
  const chapters = Array.isArray(doc.chapters) ? doc.chapters : [];
  const live = liveWords ?? activeChapterWords();
  const total = novelWordTotal(
    chapters,
    doc.activeChapterId,
    live,
    suggestionViewOf(doc.suggestionView),
  );
  const figures = goalFigures(total, goal);
  const pct = el('goal-pct-label');
  if (pct) pct.textContent = figures.pct;
  const fill = el('goal-bar-fill');
  if (fill) fill.style.width = `${figures.fill}%`;
  const words = el('goal-words-label');
  if (words) words.textContent = figures.words;
  updateSessionBar(total);
}

/** Takes the goal from the settings screen's goal field. */
export function saveWordGoal(): void {
  const field = el('settings-word-goal') as HTMLInputElement | null;
  if (!app.state) return;
  app.state.wordGoal = leadingWholeNumber(field?.value ?? '');
  saveNovel();
  updateGoalBar();
}
