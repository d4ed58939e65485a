// @vitest-environment jsdom
// Streamed chat completions against a test service on 127.0.0.1 that streams like the cloud
// router and the local servers: pieces arriving over time, an error event mid-stream, a stream
// cut by the server, a model that ignores `stream`, and a stop by the author.

import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that it exists when the mock factory runs ahead of the imports. No test here assigns
 * the router address, because beforeEach selects the local provider and points it at the test
 * server.
 */
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: '',
}));
vi.mock('../../../page/deployment.json', () => ({ default: deployment }));

import { MAX_ANSWER_CHARS, MAX_REPLY_BYTES, REPLY_TOO_LARGE } from '../../../page/ai/ai-service';
import {
  _resetStreamMemory,
  eventSplitter,
  readStreamEvent,
  STREAM_CUT,
  streamChatCompletion,
} from '../../../page/ai/ai-stream';
import { fillModelList } from '../../../page/ai/model-list';
import { aiTestServerForFile, REPLIES } from '../../helpers/ai-test-server';
import { setUpAiPage, useProvider } from '../helpers/ai-page';

const server = aiTestServerForFile();

beforeEach(() => {
  setUpAiPage();
  useProvider('local', server.baseUrl);
  // Gives the page one model to select, which is the 'local-model' the request body is expected to
  // name.
  fillModelList([{ id: 'local-model' }]);
  // The stream module remembers that a service answered whole and then stops asking it for a
  // stream. Without this reset, the test that brings that about would change the request bodies of
  // the tests after it.
  _resetStreamMemory();
  server.requests.length = 0;
});

/**
 * The index counts requests to any path since beforeEach emptied the log, so 0 is the first call a
 * test makes.
 */
const bodyOf = (i: number) => JSON.parse(server.requests[i].body) as Record<string, unknown>;

describe('a streamed answer', () => {
  it('arrives piece by piece and asks with stream: true', async () => {
    // `holdAfter: 2` makes the server send two pieces and then wait for `releaseStreams`, so the
    // half-finished state can be examined without depending on timing.
    server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['The tide ', 'turns ', 'at dusk.'], { holdAfter: 2 }),
    );
    const seen: string[] = [];
    // Not awaited here: the stream is held, so waiting for the result before releasing it would
    // never end. `onText` receives the whole text so far, not just the newest piece.
    const result = streamChatCompletion('System.', 'When?', { onText: (t) => seen.push(t) });
    // The first two pieces show before the rest has been sent.
    await vi.waitFor(() => expect(seen.at(-1)).toBe('The tide turns '));
    server.releaseStreams();
    await expect(result).resolves.toEqual({
      outcome: { kind: 'answer', text: 'The tide turns at dusk.' },
      streamed: true,
    });
    // Pieces that arrive together are shown together; the text only ever grows.
    expect(seen).toContain('The tide turns ');
    expect(seen.at(-1)).toBe('The tide turns at dusk.');
    expect(seen.every((t, i) => i === 0 || t.startsWith(seen[i - 1]))).toBe(true);
    expect(bodyOf(0)).toEqual({
      model: 'local-model',
      messages: [
        { role: 'system', content: 'System.' },
        { role: 'user', content: 'When?' },
      ],
      stream: true,
    });
  });

  // Once a stream has begun, its failures resolve as an outcome that carries the text received so
  // far; they do not reject. Callers therefore have to look at `kind` to tell a partial text from
  // an answer.
  it.each([
    [
      'an error event mid-stream ends it with the service message',
      REPLIES.streamError(['Half an '], 'Provider returned error'),
      { kind: 'stream-error', message: 'Provider returned error', text: 'Half an ' },
    ],
    [
      'a stream the server cuts is never a whole answer',
      REPLIES.streamCut(['Half an ']),
      { kind: 'cut', text: 'Half an ' },
    ],
  ])('%s', async (_name, reply, outcome) => {
    server.answer('/chat/completions', reply);
    await expect(streamChatCompletion('S', 'U')).resolves.toEqual({ outcome, streamed: true });
  });

  it('stops when asked, keeping what came, and closes the connection', async () => {
    server.answer('/chat/completions', REPLIES.streamAnswer(['Once ', 'upon'], { holdAfter: 1 }));
    const stop = new AbortController();
    const seen: string[] = [];
    const result = streamChatCompletion('S', 'U', {
      signal: stop.signal,
      onText: (t) => seen.push(t),
    });
    await vi.waitFor(() => expect(seen).toEqual(['Once ']));
    // Aborting resolves the promise with kind 'stopped' instead of rejecting with an abort error,
    // so callers need no catch for a stop.
    stop.abort();
    await expect(result).resolves.toEqual({
      outcome: { kind: 'stopped', text: 'Once ' },
      streamed: true,
    });
    await server.waitForStreamsClosedEarly(1);
  });

  it('stopped before the service answered at all is a stop with no text', async () => {
    // Holds the reply itself, so the abort comes before any response has arrived. Waiting for the
    // request first makes sure that the abort meets a call already under way.
    const release = server.hold('/chat/completions');
    const stop = new AbortController();
    const result = streamChatCompletion('S', 'U', { signal: stop.signal });
    await server.waitForRequests(1);
    stop.abort();
    await expect(result).resolves.toEqual({
      outcome: { kind: 'stopped', text: '' },
      streamed: true,
    });
    // Lets the held request go, so that it does not stay pending on the server that later tests
    // share.
    release();
  });
});

describe('an answer larger than the page can show', () => {
  // Builds a raw event stream body: one `data:` line of JSON for each piece, each closed by a
  // blank line, with the [DONE] event at the end.
  const sse = (pieces: string[]) =>
    `${pieces.map((p) => `data: ${JSON.stringify({ choices: [{ delta: { content: p } }] })}\n\n`).join('')}data: [DONE]\n\n`;

  it('streamed (50 MB), is cut at the most the page takes, and the rest is not read', async () => {
    // 50,000 pieces of 1,000 characters make 50 million characters. The result must stop at
    // MAX_ANSWER_CHARS and carry `capped`, and the early close seen by the server shows that the
    // reader gave up the rest.
    server.answer('/chat/completions', REPLIES.streamAnswer(Array(50_000).fill('x'.repeat(1000))));
    const seen: number[] = [];
    const { outcome } = await streamChatCompletion('S', 'U', {
      onText: (t) => seen.push(t.length),
    });
    expect(outcome).toEqual({ kind: 'answer', text: 'x'.repeat(MAX_ANSWER_CHARS), capped: true });
    expect(Math.max(...seen)).toBe(MAX_ANSWER_CHARS);
    await server.waitForStreamsClosedEarly(1);
  });

  it('arriving all at once, is read in slices that give the page turns between them', async () => {
    // 4,000 pieces of 40 characters make 160,000, which stays under the cap: the outcome below has
    // the full text and no `capped`.
    const body = new TextEncoder().encode(sse(Array(4_000).fill('y'.repeat(40))));
    // Replaces only the next fetch, with a body that delivers everything in a single read. Over a
    // real connection the chunk sizes could not be controlled like this.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(body); // one read holds the whole answer
            controller.close();
          },
        }),
        { headers: { 'content-type': 'text/event-stream' } },
      ),
    );
    let turns = 0;
    let done = false;
    // Schedules itself again until `done` is set. A timer can run only when the reader gives way
    // to the event loop; awaiting promises that are already settled would not let it in, and
    // `turns` would stay at 0.
    const count = () => {
      turns += 1;
      if (!done) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    const seen: number[] = [];
    const { outcome } = await streamChatCompletion('S', 'U', {
      onText: (t) => seen.push(t.length),
    });
    // Ends the timer chain, which would otherwise go on after the test.
    done = true;
    expect(outcome).toEqual({ kind: 'answer', text: 'y'.repeat(160_000) });
    // The page had turns while the answer was read, and saw it grow in more than one step.
    expect(turns).toBeGreaterThan(1);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBe(160_000);
  });

  it('whole, is cut the same way; one too large to read is refused with a sentence', async () => {
    server.answer('/chat/completions', REPLIES.chatAnswer('z'.repeat(50_000_000)));
    await expect(streamChatCompletion('S', 'U')).resolves.toEqual({
      outcome: { kind: 'answer', text: 'z'.repeat(MAX_ANSWER_CHARS), capped: true },
      streamed: false,
    });
    // The content alone is as long as the byte limit, so the JSON around it takes the body over.
    // This case rejects, while the 50 million characters above are still read and then cut.
    server.answer('/chat/completions', REPLIES.chatAnswer('z'.repeat(MAX_REPLY_BYTES)));
    await expect(streamChatCompletion('S', 'U')).rejects.toThrow(REPLY_TOO_LARGE);
  });
});

describe('a service that does not stream', () => {
  it('is read as one whole reply, then asked with the two-member body', async () => {
    server.answer('/chat/completions', REPLIES.chatAnswer('Whole.'));
    await expect(streamChatCompletion('S', 'U')).resolves.toEqual({
      outcome: { kind: 'answer', text: 'Whole.' },
      streamed: false,
    });
    // The first reply came whole, and the module remembers it: the second request leaves `stream`
    // out altogether and does not send it as false.
    await streamChatCompletion('S', 'U');
    expect(Object.keys(bodyOf(0))).toEqual(['model', 'messages', 'stream']);
    expect(Object.keys(bodyOf(1))).toEqual(['model', 'messages']);
  });

  it('still asks for a stream after an error reply, which is read as today', async () => {
    server.answer('/chat/completions', REPLIES.routerError('No credits', 402));
    await expect(streamChatCompletion('S', 'U')).resolves.toEqual({
      outcome: { kind: 'error', message: 'No credits' },
      streamed: false,
    });
    // An error reply says nothing about whether the service can stream, so it must not be
    // remembered like a whole answer. The second request still carries `stream: true`.
    await streamChatCompletion('S', 'U');
    expect(bodyOf(1).stream).toBe(true);
  });

  it('rejects on a body that is not JSON, as the whole-reply request does', async () => {
    server.answer('/chat/completions', REPLIES.notJson());
    await expect(streamChatCompletion('S', 'U')).rejects.toThrow(SyntaxError);
  });
});

describe('reading the events', () => {
  it('splits events across chunk boundaries and skips comments and other fields', () => {
    const split = eventSplitter();
    // The comment event yields nothing, and the unfinished 'da' is kept until the next chunk
    // completes it to 'data: one'. That event is handed out only when the third chunk opens with
    // the blank line that closes it.
    expect(split.push(': keep-alive\n\nda')).toEqual([]);
    expect(split.push('ta: one\n')).toEqual([]);
    // One chunk closes three events. The space after the colon is optional, CRLF line ends count
    // like LF, and two data lines in one event are joined by a newline.
    expect(split.push('\nevent: x\ndata:two\r\n\r\ndata: a\ndata: b\n\n')).toEqual([
      'one',
      'two',
      'a\nb',
    ]);
    expect(split.push('data: last')).toEqual([]);
    // The last event had no blank line after it, so `push` held it back; `end` hands it out.
    expect(split.end()).toEqual(['last']);
  });

  // `finished` is set by [DONE], by a finish reason or by an error, and a last piece may come
  // along with it, as '.' does. Data that is not a JSON object gives null, while an object with
  // nothing to show gives an empty piece.
  it.each([
    ['[DONE]', { piece: '', finished: true }],
    [
      '{"choices":[{"delta":{"content":"Hi"},"finish_reason":null}]}',
      { piece: 'Hi', finished: false },
    ],
    [
      '{"choices":[{"delta":{"content":"."},"finish_reason":"stop"}]}',
      { piece: '.', finished: true },
    ],
    ['{"choices":[{"delta":{"role":"assistant"}}]}', { piece: '', finished: false }],
    ['{"error":{"message":"Rate limited"}}', { piece: '', error: 'Rate limited', finished: true }],
    [
      '{"choices":[{"delta":{"content":""},"finish_reason":"error"}]}',
      { piece: '', error: expect.any(String), finished: true },
    ],
    ['{"choices":[]}', { piece: '', finished: false }],
    ['not json', null],
    ['[1,2]', null],
  ])('%s', (data, expected) => {
    expect(readStreamEvent(data)).toEqual(expected);
  });

  it('names the cut in words', () => {
    expect(STREAM_CUT).toMatch(/closed before the answer was complete/);
  });
});
