// What is sent to the AI service and what of its replies is relied on. Bodies are read as JSON
// whatever the status code, which is never looked at; a reply's `error` is a failure.

import { flushPendingSave } from '../data/novel-save';
import { aiBaseUrl, aiHeaders } from './ai-config';
import type { ModelRecord } from './model-list';
import { selectedModel } from './model-list';

/** What a chat-completion reply says: the service's error, an answer, or neither. */
export type ChatOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'answer'; text: string; capped?: true }
  | { kind: 'no-answer' };

/** The most of an answer the page takes: many long chapters, and still quick to show. */
export const MAX_ANSWER_CHARS = 200_000;
/** The most of a whole reply that is read; a larger one is refused unread. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;
/** Said after an answer that was cut at the most the page takes. */
export const ANSWER_CAPPED = `The answer was longer than Wrenfold can show, so it was cut after ${MAX_ANSWER_CHARS.toLocaleString('en-US')} characters.`;
export const REPLY_TOO_LARGE =
  'The AI service sent a reply too large to read (more than 64 MB). Ask for a shorter answer.';

/** The answer as the page takes it: cut at the most it shows, never between a pair's halves. */
export function capAnswer(text: string): { text: string; capped?: true } {
  if (text.length <= MAX_ANSWER_CHARS) return { text };
  const code = text.charCodeAt(MAX_ANSWER_CHARS - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? MAX_ANSWER_CHARS - 1 : MAX_ANSWER_CHARS;
  return { text: text.slice(0, end), capped: true };
}

/** A reply's body as text, refused once it grows past the most that is read. */
export async function readReplyText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const pieces: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw new Error(REPLY_TOO_LARGE);
    }
    pieces.push(value);
  }
  const decoder = new TextDecoder();
  return pieces.map((p, i) => decoder.decode(p, { stream: i < pieces.length - 1 })).join('');
}

/** For callers that treat a reply without an answer as a failed request. */
export const NO_ANSWER_FAILURE = 'The AI service sent a reply without an answer.';
/** What a reply's `error` without a message of its own reads as. */
export const ERROR_WITHOUT_MESSAGE = 'The AI service reported an error without saying what it was.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fetches and parses; rejects with the platform's description of a transport or JSON failure. */
async function exchange(path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(`${aiBaseUrl()}${path}`, { ...init, headers: aiHeaders() });
  return JSON.parse(await readReplyText(response));
}

/** The model list's reply, parsed. */
export function requestModelList(): Promise<unknown> {
  return exchange('/models', { method: 'GET' });
}

/** The models of a list reply, sorted by id as a person would order them; no `data` is none. */
export function modelsOf(reply: unknown): ModelRecord[] {
  const data = isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
  const models: ModelRecord[] = [];
  for (const item of data) {
    if (!isRecord(item) || typeof item.id !== 'string') continue;
    const model: ModelRecord = { id: item.id };
    if (typeof item.name === 'string') model.name = item.name;
    const length = item.context_length;
    if (typeof length === 'number' && Number.isFinite(length) && length > 0)
      model.contextLength = length;
    models.push(model);
  }
  const collator = new Intl.Collator();
  return models.sort((a, b) => collator.compare(a.id, b.id));
}

function errorMessageOf(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return ERROR_WITHOUT_MESSAGE;
}

/** Reads a chat-completion reply by the contract. */
export function readChatReply(reply: unknown): ChatOutcome {
  if (!isRecord(reply)) return { kind: 'no-answer' };
  if (reply.error !== undefined && reply.error !== null) {
    return { kind: 'error', message: errorMessageOf(reply.error) };
  }
  const first = Array.isArray(reply.choices) ? reply.choices[0] : undefined;
  const content = isRecord(first) && isRecord(first.message) ? first.message.content : undefined;
  return typeof content === 'string'
    ? { kind: 'answer', ...capAnswer(content) }
    : { kind: 'no-answer' };
}

/**
 * One chat completion: the system message and the user's message, with the model of the list.
 * Nothing else is sent, and the whole reply is awaited without a time limit.
 */
export async function requestChatCompletion(system: string, user: string): Promise<ChatOutcome> {
  // The request reads the chapters; what the author typed last is on disk first.
  flushPendingSave();
  const body = JSON.stringify({
    model: selectedModel(),
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
  });
  return readChatReply(await exchange('/chat/completions', { method: 'POST', body }));
}
