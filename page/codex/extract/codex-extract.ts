// "Extract from Chapters" and the chat's "Save Codex Entries": the chapters go to the AI service,
// which names what the codex lacks, and the candidates open in the review.

import { aiNotReadyMsg, aiReady } from '../../ai/ai-config';
import { requestChatCompletion } from '../../ai/ai-service';
import { _setAiBusy, failureText, setAiActiveChip, stillOpen } from '../../ai/chat-face';
import { app } from '../../data/app-state';
import type { NovelDoc } from '../../data/documents-types';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { _parseCodexJson, codexAnswerText } from '../codex-ai-reply';
import { _normaliseCodexExtractionEntries } from './codex-extract-entries';
import { buildExtractionSystemMessage, buildExtractionUserMessage } from './codex-extract-prompt';
import { _buildChapterExtractionContext, type ChapterScan } from './codex-extract-scan';
import { openCodexExtractReview } from './codex-review';

export const NO_CHAPTER_TEXT_MSG =
  'Write some chapter text first, then I can extract Codex entries from it.';
export const NOTHING_FOUND_MSG =
  'The AI did not find any new Codex entries to save. Try after adding more chapter detail.';
export const EXTRACT_FAILED = 'Could not extract Codex entries';
export const SCANNING_LABEL = 'Scanning chapters...';

/** The entry list of a parsed answer: the answer itself when it is a list, else its `entries`. */
function entryList(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer;
  if (typeof answer === 'object' && answer !== null && Object.hasOwn(answer, 'entries')) {
    return (answer as { entries: unknown }).entries;
  }
  return undefined;
}

/** Shows the busy state on the starting control; the returned function ends it. */
function showBusy(start: HTMLElement | null, doc: NovelDoc): () => void {
  if (start?.closest('#ai-chip-bar')) {
    setAiActiveChip(start);
    _setAiBusy(true);
    // Opening another novel clears the chat panel's busy state itself; a late end leaves the
    // requests of that novel alone.
    return () => {
      if (app.state === null || stillOpen(doc)) _setAiBusy(false);
    };
  }
  if (!(start instanceof HTMLButtonElement)) return () => undefined;
  const content = [...start.childNodes];
  const spinner = make('span', 'btn-spinner');
  spinner.setAttribute('aria-hidden', 'true');
  start.disabled = true;
  start.replaceChildren(spinner, SCANNING_LABEL);
  return () => {
    start.replaceChildren(...content);
    start.disabled = false;
  };
}

/**
 * Scans the open novel's chapters and opens the review with what the AI found there. The
 * starting control is the chip or button pressed; none means the codex screen's button.
 */
export async function extractCodexFromChapters(button?: HTMLElement | null): Promise<void> {
  const doc = app.state;
  if (!doc) return;
  if (!aiReady()) {
    showNotice(aiNotReadyMsg());
    return;
  }
  let scan: ChapterScan;
  try {
    scan = _buildChapterExtractionContext();
  } catch {
    // The open chapter could not be saved: no scan starts.
    return;
  }
  if (!scan.text) {
    showNotice(NO_CHAPTER_TEXT_MSG);
    return;
  }
  const start = button ?? document.getElementById('codex-extract-btn');
  const endBusy = showBusy(start, doc);
  try {
    const outcome = await requestChatCompletion(
      buildExtractionSystemMessage(doc),
      buildExtractionUserMessage(doc, scan.text),
    );
    // A reply for a novel that was closed, or left for another, is let go.
    if (!stillOpen(doc)) return;
    const candidates = _normaliseCodexExtractionEntries(
      entryList(_parseCodexJson(codexAnswerText(outcome))),
    );
    if (candidates.length === 0) {
      showNotice(NOTHING_FOUND_MSG);
      return;
    }
    openCodexExtractReview(candidates, scan);
  } catch (err) {
    if (stillOpen(doc)) showNotice(`${EXTRACT_FAILED}: ${failureText(err)}`);
  } finally {
    endBusy();
  }
}
