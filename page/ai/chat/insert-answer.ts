// "Insert into editor ↙": the last chat answer becomes paragraphs at the end of the chapter.

import { trimWhite } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import { flushPendingSave } from '../../data/novel-save';
import { appendParagraphs, currentEditor } from '../../editor/rich-text';
import { aiAsSuggestions } from '../../review/review-ai';

/** The answer's paragraphs: split at blank lines, trimmed, empty ones dropped. */
export function answerParagraphs(answer: string): string[] {
  return answer
    .replace(/\r\n?/g, '\n')
    .split(/\n(?:[^\S\n]*\n)+/)
    .map(trimWhite)
    .filter((piece) => piece !== '');
}

function hideInsertButton(): void {
  const button = document.getElementById('ai-insert-btn');
  if (button) button.hidden = true;
}

export function insertLastAnswer(): void {
  const doc = app.state;
  const answer = doc?.lastAiResponse;
  if (!doc || !currentEditor() || typeof answer !== 'string' || !answer) return;
  const paragraphs = answerParagraphs(answer);
  if (paragraphs.length === 0) return;
  // Emptied first, so the save that the insertion makes already carries it.
  doc.lastAiResponse = '';
  if (!appendParagraphs(paragraphs, aiAsSuggestions())) {
    doc.lastAiResponse = answer;
    return;
  }
  // An insertion is written at once rather than after the next frame, as typing is.
  flushPendingSave();
  hideInsertButton();
}
