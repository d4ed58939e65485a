// Word counts and the goal bar's figures.

import type { SuggestionView } from '../../../shared/review/review-html';
import { countWords } from '../../../shared/text/words';
import { storedChapterWords } from '../../../shared/word-count';

/** Words of plain text, counted as every other figure counts them. */
export { countWords };

export interface GoalFigures {
  /** "<n>%", or empty without a goal. */
  pct: string;
  /** Width of the fill in per cent. */
  fill: number;
  words: string;
}

/** The goal bar for a total against a goal (0 or less means none). */
export function goalFigures(total: number, goal: number, locale?: string): GoalFigures {
  const n = (v: number) => v.toLocaleString(locale);
  if (goal > 0) {
    // Math.round rounds halves up for positive numbers.
    const pct = Math.min(100, Math.round((total / goal) * 100));
    return { pct: `${pct}%`, fill: pct, words: `${n(total)} / ${n(goal)} words` };
  }
  return { pct: '', fill: 0, words: `${n(total)} words written` };
}

/** The novel's total: the active chapter from the editor's live words, the others from storage. */
export function novelWordTotal(
  chapters: readonly { id: number; content?: unknown }[],
  activeId: number,
  liveWords: number,
  view?: SuggestionView,
): number {
  let total = 0;
  for (const chapter of chapters) {
    total += chapter.id === activeId ? liveWords : storedChapterWords(chapter, view);
  }
  return total;
}

/** The leading whole number of a text field, or 0. */
export function leadingWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  const value = match ? Number.parseInt(match[1], 10) : 0;
  return Math.max(0, value);
}
