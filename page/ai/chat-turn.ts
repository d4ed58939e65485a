// A chat turn: the typed message with the novel's context goes to the service, and its answer
// comes back into the chat of the same novel. Quick-action chips send ready-made requests.

import { app } from '../app-state';
import type { NovelDoc } from '../documents-types';
import { activeChapter } from '../editor/rich-text';
import { trimWhite } from '../text/whitespace';
import { aiNotReadyMsg, aiReady } from './ai-config';
import { buildChatSystemMessage } from './ai-context';
import { NO_ANSWER_FAILURE, requestChatCompletion } from './ai-service';
import { _setAiBusy, setAiActiveChip } from './chat-busy';
import { _aiHideTyping, _aiShowTyping, addAiMessage, postAiNotice } from './chat-messages';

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
  _setAiBusy(true);
  _aiShowTyping();
  const system = buildChatSystemMessage(doc, activeChapter());
  try {
    const outcome = await requestChatCompletion(system, text);
    if (!stillOpen(doc)) return;
    _aiHideTyping();
    if (outcome.kind === 'error') {
      addAiMessage('assistant', `Error: ${outcome.message}`);
    } else if (outcome.kind === 'answer') {
      // Set first, so the save that keeps the message carries it too.
      doc.lastAiResponse = outcome.text;
      addAiMessage('assistant', outcome.text, true, true);
      showInsertButton();
    } else {
      addAiMessage('assistant', `Connection error: ${NO_ANSWER_FAILURE}`);
    }
  } catch (err) {
    if (!stillOpen(doc)) return;
    _aiHideTyping();
    addAiMessage('assistant', `Connection error: ${failureText(err)}`);
  }
  _setAiBusy(false);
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
