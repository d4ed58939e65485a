// The summary panel's "✦ Generate with AI": the assistant summarises the active chapter, and the
// summary is stored in the chapter that was summarised, wherever the author has gone since.

import { isBlank } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import { renderChapterList } from '../../editor/editor-face';
import { activeChapter, getEditorText } from '../../editor/rich-text';
import { aiNotReadyMsg, aiReady } from '../ai-config';
import { buildSummarySystemMessage } from '../ai-context';
import { beginAiRequest, endAiRequest } from '../ai-requests';
import { ANSWER_CAPPED, NO_ANSWER_FAILURE } from '../ai-service';
import { STREAM_CUT, streamChatCompletion } from '../ai-stream';
import { addAiMessage, postAiNotice } from './chat-messages';
import { failureText, stillOpen } from './chat-turn';

export const SUMMARY_LABEL = '✦ Generate with AI';
export const SUMMARY_BUSY_LABEL = 'Generating...';
export const NEED_CONTENT_MSG = 'Write some content first before generating a summary.';
export const SUMMARY_SAVED_MSG = 'Chapter summary saved!';
export const SUMMARY_STOPPED_MSG = 'Summary stopped — the part written so far was kept.';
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
  const panel = () => document.getElementById('summary-panel-text') as HTMLTextAreaElement | null;
  const before = typeof chapter.summary === 'string' ? chapter.summary : '';
  // The panel follows the arriving text while it shows this chapter and the author leaves it be.
  let shown: string | null = panel()?.value ?? null;
  const follow = (text: string) => {
    const box = panel();
    if (!box || activeChapter() !== chapter || box.value !== shown) return;
    box.value = text;
    shown = text;
  };
  const putBack = () => follow(before);
  const request = beginAiRequest('summary');
  try {
    const { outcome } = await streamChatCompletion(buildSummarySystemMessage(doc), text, {
      signal: request.signal,
      onText: (sofar) => {
        if (stillOpen(doc)) follow(sofar);
      },
    });
    if (!stillOpen(doc)) return;
    if (outcome.kind === 'error') {
      addAiMessage('assistant', `Summary error: ${outcome.message}`);
    } else if (outcome.kind === 'answer' && !isBlank(outcome.text)) {
      storeSummary(chapter, outcome.text);
      if (outcome.capped) postAiNotice(ANSWER_CAPPED);
    } else if (outcome.kind === 'stopped') {
      if (isBlank(outcome.text)) putBack();
      else if (storeSummary(chapter, outcome.text, false)) postAiNotice(SUMMARY_STOPPED_MSG);
    } else if (outcome.kind === 'stream-error') {
      putBack();
      addAiMessage('assistant', `Summary error: ${outcome.message}`);
    } else if (outcome.kind === 'cut') {
      putBack();
      addAiMessage('assistant', `Error: ${STREAM_CUT}`);
    } else {
      // An empty answer would wipe the chapter's summary; it counts as a failed request.
      putBack();
      addAiMessage('assistant', `Error: ${NO_ANSWER_FAILURE}`);
    }
  } catch (err) {
    if (!stillOpen(doc)) return;
    putBack();
    addAiMessage('assistant', `Error: ${failureText(err)}`);
  } finally {
    endAiRequest(request);
  }
  resetSummaryButton();
}

/** Stores the summary in its chapter; the panel shows it only while that chapter is active. */
function storeSummary(
  chapter: NonNullable<ReturnType<typeof activeChapter>>,
  summary: string,
  announce = true,
): boolean {
  const doc = app.state;
  if (!doc?.chapters.includes(chapter)) {
    postAiNotice(CHAPTER_GONE_MSG);
    return false;
  }
  chapter.summary = summary;
  saveNovel();
  if (activeChapter() === chapter) {
    const panel = document.getElementById('summary-panel-text') as HTMLTextAreaElement | null;
    if (panel) panel.value = summary;
  }
  renderChapterList();
  if (announce) addAiMessage('assistant', SUMMARY_SAVED_MSG);
  return true;
}
