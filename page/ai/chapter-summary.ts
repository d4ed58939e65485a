// The summary panel's "✦ Generate with AI": the assistant summarises the active chapter, and the
// summary is stored in the chapter that was summarised, wherever the author has gone since.

import { app } from '../app-state';
import { saveNovel } from '../documents';
import { renderChapterList } from '../editor/chapters';
import { activeChapter, getEditorText } from '../editor/rich-text';
import { isBlank } from '../text/whitespace';
import { aiNotReadyMsg, aiReady } from './ai-config';
import { buildSummarySystemMessage } from './ai-context';
import { NO_ANSWER_FAILURE, requestChatCompletion } from './ai-service';
import { addAiMessage, postAiNotice } from './chat-messages';
import { failureText, stillOpen } from './chat-turn';

export const SUMMARY_LABEL = '✦ Generate with AI';
export const SUMMARY_BUSY_LABEL = 'Generating...';
export const NEED_CONTENT_MSG = 'Write some content first before generating a summary.';
export const SUMMARY_SAVED_MSG = 'Chapter summary saved!';
export const CHAPTER_GONE_MSG =
  'The chapter was deleted before its summary arrived, so the summary was not kept.';

function summaryButton(): HTMLElement | null {
  return document.getElementById('summary-generate-btn');
}

/** Gives the button back its label; also when a novel opens while another's summary runs. */
export function resetSummaryButton(): void {
  const button = summaryButton();
  if (!button) return;
  button.textContent = SUMMARY_LABEL;
  button.classList.remove('loading');
}

export async function generateSummary(): Promise<void> {
  const doc = app.state;
  const chapter = doc ? activeChapter() : null;
  const text = getEditorText();
  if (!doc || !chapter || isBlank(text)) {
    postAiNotice(NEED_CONTENT_MSG);
    return;
  }
  if (!aiReady()) {
    postAiNotice(aiNotReadyMsg());
    return;
  }
  const button = summaryButton();
  if (button) {
    button.textContent = SUMMARY_BUSY_LABEL;
    button.classList.add('loading');
  }
  try {
    const outcome = await requestChatCompletion(buildSummarySystemMessage(doc), text);
    if (!stillOpen(doc)) return;
    if (outcome.kind === 'error') {
      addAiMessage('assistant', `Summary error: ${outcome.message}`);
    } else if (outcome.kind === 'answer' && !isBlank(outcome.text)) {
      storeSummary(chapter, outcome.text);
    } else {
      // An empty answer would wipe the chapter's summary; it counts as a failed request.
      addAiMessage('assistant', `Error: ${NO_ANSWER_FAILURE}`);
    }
  } catch (err) {
    if (!stillOpen(doc)) return;
    addAiMessage('assistant', `Error: ${failureText(err)}`);
  }
  resetSummaryButton();
}

/** Stores the summary in its chapter; the panel shows it only while that chapter is active. */
function storeSummary(chapter: NonNullable<ReturnType<typeof activeChapter>>, summary: string) {
  const doc = app.state;
  if (!doc?.chapters.includes(chapter)) {
    postAiNotice(CHAPTER_GONE_MSG);
    return;
  }
  chapter.summary = summary;
  saveNovel();
  if (activeChapter() === chapter) {
    const panel = document.getElementById('summary-panel-text') as HTMLTextAreaElement | null;
    if (panel) panel.value = summary;
  }
  renderChapterList();
  addAiMessage('assistant', SUMMARY_SAVED_MSG);
}
