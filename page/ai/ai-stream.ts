// Chat completions that stream: the service is asked for server-sent events and the answer is
// handed on as it arrives. A service (or model) that answers with one whole reply instead is
// read as before and is asked without streaming from then on, for the rest of the session.

import { flushPendingSave } from '../data/novel-save';
import { aiBaseUrl, aiHeaders } from './ai-config';
import {
  type ChatOutcome,
  capAnswer,
  ERROR_WITHOUT_MESSAGE,
  MAX_ANSWER_CHARS,
  readChatReply,
  readReplyText,
} from './ai-service';
import { selectedModel } from './model-list';

/** How a streamed (or not streamed) request ended. */
export type StreamOutcome =
  | ChatOutcome
  | { kind: 'stopped'; text: string }
  | { kind: 'cut'; text: string }
  | { kind: 'stream-error'; message: string; text: string };

export interface StreamResult {
  outcome: StreamOutcome;
  /** False when the service sent one whole reply, which is then shown with the typewriter. */
  streamed: boolean;
}

export interface StreamOptions {
  /** The whole answer so far, as it grows: at most once a slice, and once more at its end. */
  onText?: (text: string) => void;
  signal?: AbortSignal;
}

/** What a stream that ends before the service said it was done reads as. */
export const STREAM_CUT = 'The connection closed before the answer was complete.';

// Services (by address and model) that answered a streamed request with one whole reply.
const _wholeReplies = new Set<string>();

const serviceKey = (model: string) => `${aiBaseUrl()} ${model}`;

/** Whether requests to this service and model ask for a stream. */
export function streamsTo(model: string): boolean {
  return !_wholeReplies.has(serviceKey(model));
}

/** Forgets which services answered without streaming (for tests). */
export function _resetStreamMemory(): void {
  _wholeReplies.clear();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return ERROR_WITHOUT_MESSAGE;
}

/** One event's payload: its piece of the answer, an error, or the end. */
export function readStreamEvent(
  data: string,
): { piece: string; error?: string; finished: boolean } | null {
  if (data === '[DONE]') return { piece: '', finished: true };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.error !== undefined && value.error !== null) {
    return { piece: '', error: errorText(value.error), finished: true };
  }
  const choice = Array.isArray(value.choices) ? value.choices[0] : undefined;
  if (!isRecord(choice)) return { piece: '', finished: false };
  const delta = isRecord(choice.delta)
    ? choice.delta
    : isRecord(choice.message)
      ? choice.message
      : {};
  const piece = typeof delta.content === 'string' ? delta.content : '';
  const reason = choice.finish_reason;
  if (reason === 'error') return { piece, error: ERROR_WITHOUT_MESSAGE, finished: true };
  return { piece, finished: typeof reason === 'string' && reason !== '' };
}

/**
 * Splits server-sent events into the data of each event; keeps an unfinished line for the
 * next chunk. Comment lines (the router's keep-alive) and other fields are skipped. `end` gives
 * a last event that came without its blank line.
 */
export function eventSplitter(): { push(chunk: string): string[]; end(): string[] } {
  let rest = '';
  let data: string[] = [];
  const push = (chunk: string): string[] => {
    const events: string[] = [];
    const lines = (rest + chunk).split(/\r\n|\r|\n/);
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (data.length) events.push(data.join('\n'));
        data = [];
      } else if (line.startsWith('data:')) {
        data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
      }
    }
    return events;
  };
  return { push, end: () => push('\n\n') };
}

function isAbort(err: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || (err instanceof DOMException && err.name === 'AbortError');
}

/** The most of one read taken before the page gets a turn. */
const SLICE_BYTES = 64 * 1024;
/** How long the stream is read before the page gets a turn and the answer so far is shown. */
const SLICE_MS = 8;

/** Lets the page paint and answer input before the stream is read on. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads the events in slices: after each, once a slice's time is up, the answer so far is
 * handed on and the page gets a turn. An answer that grows past the most the page takes is
 * cut there and the rest is not read.
 */
async function readEvents(response: Response, options: StreamOptions): Promise<StreamOutcome> {
  const reader = response.body?.getReader();
  if (!reader) return { kind: 'cut', text: '' };
  const decoder = new TextDecoder();
  const lines = eventSplitter();
  let text = '';
  let told = 0;
  const tell = () => {
    if (text.length === told) return;
    told = text.length;
    options.onText?.(text);
  };
  const take = (events: string[]): StreamOutcome | null => {
    for (const data of events) {
      const event = readStreamEvent(data);
      if (!event) continue;
      if (event.piece) {
        text += event.piece;
        if (text.length > MAX_ANSWER_CHARS) {
          text = capAnswer(text).text;
          return { kind: 'answer', text, capped: true };
        }
      }
      if (event.error !== undefined) return { kind: 'stream-error', message: event.error, text };
      if (event.finished) return { kind: 'answer', text };
    }
    return null;
  };
  let sliceStart = performance.now();
  /** The page's turn once a slice's time is up, or whenever more of a large read waits. */
  const breathe = async (moreWaits: boolean) => {
    if (!moreWaits && performance.now() - sliceStart < SLICE_MS) return;
    tell();
    await nextTurn();
    sliceStart = performance.now();
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.byteLength; at += SLICE_BYTES) {
        const piece = value.subarray(at, at + SLICE_BYTES);
        const ended = take(lines.push(decoder.decode(piece, { stream: true })));
        if (ended) {
          void reader.cancel().catch(() => undefined);
          tell();
          return ended;
        }
        await breathe(at + SLICE_BYTES < value.byteLength);
      }
      // A stream that arrives slowly is shown as it comes.
      if (performance.now() - sliceStart >= SLICE_MS || told === 0) tell();
    }
  } catch (err) {
    if (isAbort(err, options.signal)) return { kind: 'stopped', text };
    return { kind: 'cut', text };
  }
  if (options.signal?.aborted) return { kind: 'stopped', text };
  const ended = take([...lines.end()]) ?? { kind: 'cut', text };
  tell();
  return ended;
}

/** The body of a chat request: today's two members, plus `stream` where the service streams. */
export function chatRequestBody(system: string, user: string, stream: boolean): string {
  return JSON.stringify({
    model: selectedModel(),
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    ...(stream ? { stream: true } : {}),
  });
}

/**
 * One chat completion, streamed where the service streams. Rejects like the whole-reply
 * request on a transport failure or a body that is not JSON; a stop, a cut stream and an error
 * event mid-stream are outcomes of their own, each with the text that had arrived.
 */
export async function streamChatCompletion(
  system: string,
  user: string,
  options: StreamOptions = {},
): Promise<StreamResult> {
  // The request reads the chapters; what the author typed last is on disk first.
  flushPendingSave();
  const model = selectedModel();
  const stream = streamsTo(model);
  let response: Response;
  try {
    response = await fetch(`${aiBaseUrl()}/chat/completions`, {
      method: 'POST',
      headers: aiHeaders(),
      body: chatRequestBody(system, user, stream),
      signal: options.signal,
    });
  } catch (err) {
    if (isAbort(err, options.signal))
      return { outcome: { kind: 'stopped', text: '' }, streamed: true };
    throw err;
  }
  const type = response.headers.get('content-type') ?? '';
  if (stream && type.toLowerCase().includes('text/event-stream')) {
    return { outcome: await readEvents(response, options), streamed: true };
  }
  let body: string;
  try {
    body = await readReplyText(response);
  } catch (err) {
    if (isAbort(err, options.signal))
      return { outcome: { kind: 'stopped', text: '' }, streamed: true };
    throw err;
  }
  const outcome = readChatReply(JSON.parse(body));
  // A whole answer to a streamed request: this service or model does not stream.
  if (stream && outcome.kind === 'answer') _wholeReplies.add(serviceKey(model));
  return { outcome, streamed: false };
}
