// An OpenAI-compatible service on 127.0.0.1 for tests: it records every request and answers the
// way the cloud router and local servers do, including their failures.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status: number;
  body: string;
  contentType?: string;
}

/** A reply of server-sent events, as the services send a streamed answer. */
export interface StreamedReply {
  /** The data of each event, in order ("[DONE]" included where the service sends it). */
  events: string[];
  /** Events sent at once; the rest wait until `releaseStreams()`. All when absent. */
  holdAfter?: number;
  /** 'cut' closes the connection after the last event without ending the answer. */
  end?: 'complete' | 'cut';
}

const chunk = (content: string, finish: string | null = null) =>
  JSON.stringify({
    id: 'gen-stream-1',
    object: 'chat.completion.chunk',
    model: 'test-model',
    choices: [{ index: 0, delta: { role: 'assistant', content }, finish_reason: finish }],
  });

const json = (status: number, value: unknown): CannedReply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/** Replies as the real services send them. */
export const REPLIES = {
  /** The cloud router's list: ids with display names and more fields the client ignores. */
  routerModels: (models: { id: string; name: string }[]) =>
    json(200, {
      data: models.map((m) => ({
        ...m,
        created: 1_714_470_000,
        context_length: 32_768,
        pricing: { prompt: '0', completion: '0' },
      })),
    }),
  /** A local server's list (LM Studio, Ollama): ids only. */
  localModels: (ids: string[]) =>
    json(200, {
      object: 'list',
      data: ids.map((id) => ({ id, object: 'model', owned_by: 'organization_owner' })),
    }),
  /** The router's error envelope, sent with a failing status. */
  routerError: (message: string, status = 401) =>
    json(status, { error: { message, code: status } }),
  chatAnswer: (content: string, model = 'test-model') =>
    json(200, {
      id: 'chatcmpl-1',
      object: 'chat.completion',
      created: 1_714_470_000,
      model,
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 12, completion_tokens: 7, total_tokens: 19 },
    }),
  /** A streamed answer in pieces, ended as the services end it. */
  streamAnswer: (pieces: string[], options: Omit<StreamedReply, 'events'> = {}): StreamedReply => ({
    events: [...pieces.map((p) => chunk(p)), chunk('', 'stop'), '[DONE]'],
    ...options,
  }),
  /** A stream that breaks off with the router's error event after some pieces. */
  streamError: (pieces: string[], message: string): StreamedReply => ({
    events: [
      ...pieces.map((p) => chunk(p)),
      JSON.stringify({
        error: { code: 502, message },
        choices: [{ index: 0, delta: { content: '' }, finish_reason: 'error' }],
      }),
    ],
  }),
  /** A stream whose connection closes after some pieces, with no end of the answer. */
  streamCut: (pieces: string[]): StreamedReply => ({
    events: pieces.map((p) => chunk(p)),
    end: 'cut',
  }),
  /** A reply that carries neither an answer nor an error. */
  noChoices: () => json(200, { id: 'gen-1', object: 'chat.completion', model: 'test-model' }),
  /** A proxy's page in place of JSON. */
  notJson: () => ({
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  }),
};

/** A fixed reply, or one made from the request (a scripted chat answer per prompt). */
export type ReplyScript =
  CannedReply | StreamedReply | ((request: RecordedRequest) => CannedReply | StreamedReply);

/** The chat request's two messages, read from a recorded body. */
export function chatMessages(request: RecordedRequest): { system: string; user: string } {
  const body = JSON.parse(request.body) as { messages: { role: string; content: string }[] };
  return {
    system: body.messages.find((m) => m.role === 'system')?.content ?? '',
    user: body.messages.find((m) => m.role === 'user')?.content ?? '',
  };
}

export interface AiTestServer {
  /** The API root, like "http://127.0.0.1:PORT/v1". */
  baseUrl: string;
  /** Every request but the browser's CORS preflights, in order of arrival. */
  requests: RecordedRequest[];
  /** Sets the reply for a path under the root ("/models", "/chat/completions"). */
  answer(path: string, reply: ReplyScript): void;
  /**
   * Holds back the replies to a path from now on (each request is recorded at once); the
   * returned function sends every held reply and stops holding.
   */
  hold(path: string): () => void;
  /** Sends the held rest of every stream that waits. */
  releaseStreams(): void;
  /** Resolves once `count` streams have been closed by the client before their end. */
  waitForStreamsClosedEarly(count: number): Promise<void>;
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export async function startAiTestServer(): Promise<AiTestServer> {
  const replies = new Map<string, ReplyScript>([
    ['/models', REPLIES.localModels([])],
    ['/chat/completions', REPLIES.chatAnswer('')],
  ]);
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const held = new Map<string, (() => void)[]>();
  const waitingStreams: (() => void)[] = [];
  let closedEarly = 0;
  const closedWaiters: { count: number; resolve: () => void }[] = [];
  const noteClosedEarly = () => {
    closedEarly += 1;
    for (const w of closedWaiters.filter((w) => closedEarly >= w.count)) {
      closedWaiters.splice(closedWaiters.indexOf(w), 1);
      w.resolve();
    }
  };

  const sendStream = (res: http.ServerResponse, reply: StreamedReply) => {
    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
    });
    // The router's keep-alive comment comes first.
    res.write(': OPENROUTER PROCESSING\n\n');
    let finished = false;
    res.on('close', () => {
      if (!finished) noteClosedEarly();
    });
    const write = (events: string[]) => {
      for (const data of events) res.write(`data: ${data}\n\n`);
    };
    const finish = () => {
      finished = true;
      // A cut: the connection ends after what was written, without the end of the body.
      if (reply.end === 'cut') res.socket?.end();
      else res.end();
    };
    const first = reply.holdAfter ?? reply.events.length;
    write(reply.events.slice(0, first));
    if (first >= reply.events.length) {
      finish();
      return;
    }
    waitingStreams.push(() => {
      if (res.destroyed) return;
      write(reply.events.slice(first));
      finish();
    });
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const path = (req.url ?? '/').replace(/^\/v1/, '').split('?')[0];
      const request: RecordedRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      for (const w of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      const script = replies.get(path);
      const reply =
        (typeof script === 'function' ? script(request) : script) ??
        json(404, { error: { message: 'Not found', code: 404 } });
      const send = () => {
        if ('events' in reply) {
          sendStream(res, reply);
          return;
        }
        res
          .writeHead(reply.status, { ...CORS, 'Content-Type': reply.contentType ?? 'text/plain' })
          .end(reply.body);
      };
      const queue = held.get(path);
      if (queue) queue.push(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    answer: (path, reply) => void replies.set(path, reply),
    hold: (path) => {
      const queue: (() => void)[] = held.get(path) ?? [];
      held.set(path, queue);
      return () => {
        if (held.get(path) === queue) held.delete(path);
        for (const send of queue.splice(0)) send();
      };
    },
    releaseStreams: () => {
      for (const send of waitingStreams.splice(0)) send();
    },
    waitForStreamsClosedEarly: (count) =>
      closedEarly >= count
        ? Promise.resolve()
        : new Promise((resolve) => closedWaiters.push({ count, resolve })),
    waitForRequests: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The test server for a file's tests: started before them and closed after them. The object is
 * usable from the file's own hooks and tests on, and reads through to the running server.
 */
export function aiTestServerForFile(): AiTestServer {
  let live: AiTestServer | null = null;
  beforeAll(async () => {
    live = await startAiTestServer();
  });
  afterAll(async () => {
    await live?.close();
    live = null;
  });
  const on = () => {
    if (!live) throw new Error("The AI test server runs only while the file's tests do.");
    return live;
  };
  return {
    get baseUrl() {
      return on().baseUrl;
    },
    get requests() {
      return on().requests;
    },
    answer: (path, reply) => on().answer(path, reply),
    hold: (path) => on().hold(path),
    releaseStreams: () => on().releaseStreams(),
    waitForStreamsClosedEarly: (count) => on().waitForStreamsClosedEarly(count),
    waitForRequests: (count) => on().waitForRequests(count),
    close: () => on().close(),
  };
}

/** An address on 127.0.0.1 where nothing listens: connections to it are refused. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
