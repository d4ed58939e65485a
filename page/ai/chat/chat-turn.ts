// A chat turn: the typed message with the novel's context goes to the service, and its answer
// comes back into the chat of the same novel. Quick-action chips send ready-made requests.

import { trimWhite } from '../../../shared/text/whitespace';
import { app } from '../../data/app-state';
import type { NovelDoc } from '../../data/documents-types';
import { activeChapter } from '../../editor/rich-text';
import { make } from '../../ui/dom';
import { aiNotReadyMsg, aiReady } from '../ai-config';
import { beginAiRequest, endAiRequest } from '../ai-requests';
import { ANSWER_CAPPED, NO_ANSWER_FAILURE } from '../ai-service';
import { STREAM_CUT, type StreamOutcome, streamChatCompletion } from '../ai-stream';
import { _setAiBusy, setAiActiveChip } from './chat-busy';
import {
  _aiHideTyping,
  _aiShowTyping,
  addAiMessage,
  addStreamingMessage,
  announceAiMessage,
  postAiNotice,
  remember,
  showStreamedText,
} from './chat-messages';
import { linkCodexNames } from './codex-links';
import { planChatRequest } from './context-budget';

/** What the chips send, by their `data-chip` name. */
export const QUICK_PROMPTS: Readonly<Record<string, string>> = {
  tone: 'Analyze the tone and mood of this chapter. What emotions does it convey?',
  next: 'Based on what I have written so far, suggest the next 2-3 sentences to continue naturally.',
  consistency:
    'Check this chapter for any consistency issues with the characters, timeline, or world building from the codex.',
  plot: 'Identify any plot holes or narrative weaknesses in this chapter and suggest improvements.',
};

/** What the chat panel asks of the screens built on it. */
export const chatHooks = {
  /** The "Save Codex Entries" chip: extracts codex entries from the chapters. */
  extractCodex: (_chip: HTMLElement): void => undefined,
};

/**
 * A reply belongs on screen only while the novel that asked is still the open one: after it
 * was closed, or another (or the same file afresh) was opened, the reply is let go.
 */
export function stillOpen(doc: NovelDoc): boolean {
  return app.state === doc;
}

/** The small mark under an answer that the author stopped. */
export const STOPPED_MARK = 'Stopped';
/** Shown when the author stopped a request before any of its answer arrived. */
export const STOPPED_EARLY = 'Stopped before an answer arrived.';

export const failureText = (err: unknown): string =>
  err instanceof Error ? err.message : String(err);

function aiInput(): HTMLTextAreaElement | null {
  return document.getElementById('ai-input') as HTMLTextAreaElement | null;
}

function showInsertButton(): void {
  const button = document.getElementById('ai-insert-btn');
  if (button) button.hidden = false;
}

/** Sends the text of the input box as a chat turn and shows the answer. */
export async function sendToAI(): Promise<void> {
  const doc = app.state;
  const input = aiInput();
  if (!doc || !input) return;
  const text = trimWhite(input.value);
  if (!text) return;
  if (!aiReady()) {
    postAiNotice(aiNotReadyMsg());
    return;
  }
  addAiMessage('user', text);
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  _setAiBusy(true);
  _aiShowTyping();
  const { system } = planChatRequest(doc, activeChapter(), text);
  const request = beginAiRequest('chat');
  let streaming: HTMLElement | null = null;
  try {
    const { outcome, streamed } = await streamChatCompletion(system, text, {
      signal: request.signal,
      onText: (sofar) => {
        if (!stillOpen(doc)) return;
        if (!streaming) {
          _aiHideTyping();
          streaming = addStreamingMessage();
        }
        if (streaming) showStreamedText(streaming, sofar);
      },
    });
    if (!stillOpen(doc)) return;
    _aiHideTyping();
    showOutcome(doc, outcome, streamed, streaming);
  } catch (err) {
    if (!stillOpen(doc)) return;
    _aiHideTyping();
    addAiMessage('assistant', `Connection error: ${failureText(err)}`);
  } finally {
    endAiRequest(request);
  }
  _setAiBusy(false);
}

/** Ends a streamed answer's message: kept in the history, its codex names linked. */
function settle(element: HTMLElement | null, text: string): HTMLElement | null {
  const shown = element ?? addStreamingMessage();
  if (!shown) {
    remember('assistant', text);
    return null;
  }
  shown.classList.remove('ai-streaming');
  shown.textContent = text;
  linkCodexNames(shown, text);
  announceAiMessage(text);
  remember('assistant', text);
  return shown;
}

function showOutcome(
  doc: NovelDoc,
  outcome: StreamOutcome,
  streamed: boolean,
  element: HTMLElement | null,
): void {
  switch (outcome.kind) {
    case 'error':
      addAiMessage('assistant', `Error: ${outcome.message}`);
      return;
    case 'no-answer':
      addAiMessage('assistant', `Connection error: ${NO_ANSWER_FAILURE}`);
      return;
    case 'answer':
      // Set first, so the save that keeps the message carries it too.
      doc.lastAiResponse = outcome.text;
      if (streamed) settle(element, outcome.text);
      else addAiMessage('assistant', outcome.text, true, true);
      // An answer cut at the most the page takes says so, never a silent cut.
      if (outcome.capped) addAiMessage('assistant', ANSWER_CAPPED);
      showInsertButton();
      return;
    case 'stopped': {
      if (!outcome.text) {
        element?.remove();
        postAiNotice(STOPPED_EARLY);
        return;
      }
      doc.lastAiResponse = outcome.text;
      const shown = settle(element, outcome.text);
      if (shown) {
        shown.classList.add('ai-stopped');
        shown.append(make('span', 'ai-stopped-mark', STOPPED_MARK));
      }
      showInsertButton();
      return;
    }
    case 'stream-error':
    case 'cut':
      // What arrived stays; the reason the answer ended follows it, never a silent cut.
      if (outcome.text) settle(element, outcome.text);
      else element?.remove();
      addAiMessage(
        'assistant',
        outcome.kind === 'cut' ? `Connection error: ${STREAM_CUT}` : `Error: ${outcome.message}`,
      );
      return;
  }
}

/** A chip's request, sent as if the author had typed it in place of whatever is in the box. */
export function sendQuickPrompt(prompt: string, chip: HTMLElement | null): Promise<void> {
  if (!app.state || !aiReady()) {
    postAiNotice(aiNotReadyMsg());
    return Promise.resolve();
  }
  setAiActiveChip(chip);
  const input = aiInput();
  if (input) input.value = prompt;
  return sendToAI();
}

/** Each chip sends its request; the codex chip starts the extraction instead. */
export function wireChips(): void {
  for (const chip of document.querySelectorAll<HTMLElement>('#ai-chip-bar .ai-chip')) {
    const name = chip.dataset.chip ?? '';
    chip.addEventListener('click', () => {
      if (name === 'codex') chatHooks.extractCodex(chip);
      else if (Object.hasOwn(QUICK_PROMPTS, name)) void sendQuickPrompt(QUICK_PROMPTS[name], chip);
    });
  }
}
