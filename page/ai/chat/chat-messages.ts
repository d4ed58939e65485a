// The chat panel's message list: adding messages (as plain text), the novel's chat history,
// the typewriter reveal of answers and the typing indicator of a running request.

import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { ChatMessage } from '../../data/documents-types';
import { make, setTextIsolating } from '../../ui/dom';
import { linkCodexNames } from './codex-links';

export const MAX_AI_MESSAGES = 100;
export const TYPEWRITER_STEP_MS = 14;
export const TYPING_INDICATOR_ID = 'ai-typing-indicator';

export type ChatRole = ChatMessage['role'];

export function aiMessageList(): HTMLElement | null {
  return document.getElementById('ai-messages');
}

function scrollToEnd(list: HTMLElement | null): void {
  if (list) list.scrollTop = list.scrollHeight;
}

/** Characters revealed per step, so any answer takes at most about 150 steps. */
export function typewriterStepSize(length: number): number {
  return Math.max(2, Math.ceil(length / 150));
}

/** Never cuts between the two halves of a character outside the basic plane. */
function cutAt(text: string, end: number): number {
  const code = text.charCodeAt(end);
  return code >= 0xdc00 && code <= 0xdfff ? end + 1 : end;
}

/** Reveals the text step by step with a caret after it; resolves once the whole text shows. */
export function _aiTypewriter(
  element: HTMLElement,
  text: string,
  list: HTMLElement | null,
): Promise<void> {
  element.classList.add('typing-caret');
  const size = typewriterStepSize(text.length);
  return new Promise((resolve) => {
    let count = 0;
    const step = () => {
      count += 1;
      const end = cutAt(text, count * size);
      element.textContent = text.slice(0, end);
      scrollToEnd(list);
      if (end < text.length) {
        setTimeout(step, TYPEWRITER_STEP_MS);
        return;
      }
      element.textContent = text;
      element.classList.remove('typing-caret');
      resolve();
    };
    step();
  });
}

/** Appends a record to the open novel's history, keeping the newest hundred, and saves. */
export function remember(role: ChatRole, text: string): void {
  const doc = app.state;
  if (!doc) return;
  if (!Array.isArray(doc.aiMessages)) doc.aiMessages = [];
  doc.aiMessages.push({ role, text });
  if (doc.aiMessages.length > MAX_AI_MESSAGES) {
    doc.aiMessages.splice(0, doc.aiMessages.length - MAX_AI_MESSAGES);
  }
  saveNovel();
}

const SAID_KEPT = 3;

/**
 * Tells a screen reader an assistant message once it is whole: the list itself does not speak,
 * so an answer streaming in or typed out is not read word by word.
 */
export function announceAiMessage(text: string): void {
  const said = document.getElementById('ai-said');
  if (!said || !text) return;
  said.append(make('p', '', text));
  while (said.childElementCount > SAID_KEPT) said.firstElementChild?.remove();
}

/**
 * Adds a message to the chat, always as plain text. With `persist` (and a novel open) it enters
 * the novel's history; with `animate` it is revealed by the typewriter.
 */
export function addAiMessage(
  role: ChatRole,
  text: string,
  persist = true,
  animate = false,
): HTMLElement | null {
  const list = aiMessageList();
  let element: HTMLElement | null = null;
  if (list) {
    element = make('div', `ai-message ${role}`);
    // Before the typing indicator, which stays last while its request runs.
    list.insertBefore(element, document.getElementById(TYPING_INDICATOR_ID));
    const shown = element;
    const link = () => {
      if (role === 'assistant' && persist) linkCodexNames(shown, text);
      if (role === 'assistant') announceAiMessage(text);
    };
    if (animate) void _aiTypewriter(element, text, list).then(link);
    else {
      element.textContent = text;
      link();
      scrollToEnd(list);
    }
  }
  if (persist) remember(role, text);
  return element;
}

/**
 * An assistant message whose text arrives piece by piece: it stands before the typing
 * indicator and is kept in the history only once its request has ended (`remember`).
 */
export function addStreamingMessage(): HTMLElement | null {
  const list = aiMessageList();
  if (!list) return null;
  const element = make('div', 'ai-message assistant ai-streaming');
  list.insertBefore(element, document.getElementById(TYPING_INDICATOR_ID));
  return element;
}

/**
 * Shows the answer so far in a streaming message and keeps the list at its end. The answer only
 * grows, so only what is new is added to what the message shows.
 */
export function showStreamedText(element: HTMLElement, text: string): void {
  const shown = element.firstChild;
  if (shown instanceof Text && element.childNodes.length === 1 && text.length >= shown.length) {
    shown.appendData(text.slice(shown.length));
  } else {
    element.textContent = text;
  }
  scrollToEnd(aiMessageList());
}

/** An assistant notice that is shown and forgotten; `piece` is document text inside it, held apart. */
export function postAiNotice(text: string, piece = ''): void {
  const element = addAiMessage('assistant', text, false);
  if (element && piece) setTextIsolating(element, text, piece);
}

/** Empties the list, the typing indicator with it. */
export function clearAiMessages(): void {
  aiMessageList()?.replaceChildren();
}

/** Shows stored messages whole, without animation, and scrolls to the last. */
export function showStoredMessages(messages: unknown): number {
  const list = aiMessageList();
  if (!list || !Array.isArray(messages)) return 0;
  let shown = 0;
  for (const m of messages) {
    if (!m || typeof m !== 'object') continue;
    const { role, text } = m as Partial<ChatMessage>;
    if (typeof text !== 'string') continue;
    const element = make('div', `ai-message ${role === 'user' ? 'user' : 'assistant'}`, text);
    if (role !== 'user') linkCodexNames(element, text);
    list.append(element);
    shown += 1;
  }
  scrollToEnd(list);
  return shown;
}

/** Three bouncing dots in an assistant bubble, at most one. */
export function _aiShowTyping(): void {
  const list = aiMessageList();
  if (!list || document.getElementById(TYPING_INDICATOR_ID)) return;
  const bubble = make('div', 'ai-message assistant ai-typing');
  bubble.id = TYPING_INDICATOR_ID;
  bubble.setAttribute('aria-label', 'The assistant is writing');
  for (let i = 0; i < 3; i++) bubble.append(make('span', 'ai-typing-dot'));
  list.append(bubble);
  scrollToEnd(list);
}

export function _aiHideTyping(): void {
  document.getElementById(TYPING_INDICATOR_ID)?.remove();
}
