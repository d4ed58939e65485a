/*
 * Checks the bridge between the page's API and a transport, using a recording transport in place
 * of a shell. `setup` builds a fresh recorder and an API on top of it; a test calls the API, then
 * looks at the recorded calls, the answer or the registered listeners. One table runs the
 * operations against the channel table and must cover it exactly. Further groups check how
 * arguments are packed, how reply envelopes are read, how subscriptions end and how notices are
 * collected until they are taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS, type ChannelKind, FALLBACK_ERROR } from '../../bridge/channels';
import type { Transport } from '../../bridge/transport';
import { createWrenApi, readEnvelope, type WrenApi } from '../../bridge/wren-api';

/**
 * The names of the transport's methods, as the recorder writes them down.
 */
type Method = 'sendSync' | 'invoke' | 'send' | 'subscribe';

/**
 * One recorded call. A subscription has no payload, so the member is left out there.
 */
interface Call {
  method: Method;
  channel: string;
  payload?: unknown;
}

/**
 * Typed as a full record, so a new channel kind does not compile until it is given its transport
 * method here.
 */
const METHOD_OF_KIND: Record<ChannelKind, Method> = {
  sync: 'sendSync',
  request: 'invoke',
  'one-way': 'send',
  event: 'subscribe',
};

/**
 * A transport that records every call. Its listener registry is a plain list whose removal
 * splices by position, the way a careless shell might: removing a listener that is already gone
 * takes the last one with it, so a second removal by the bridge would show.
 */
function recordingTransport() {
  const calls: Call[] = [];
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  // A successful envelope by default, so synchronous operations work in tests that do not set a
  // reply of their own.
  let syncReply: unknown = { ok: true, value: 'sync answer' };
  // Kept as one object so that tests can check by identity that a request's answer is passed on
  // and not rebuilt. It is not an envelope, so an operation that reads one from it fails.
  const invokeAnswer = { answer: 'request answer' };

  const transport: Transport = {
    sendSync(channel, payload) {
      calls.push({ method: 'sendSync', channel, payload });
      return syncReply;
    },
    invoke(channel, payload) {
      calls.push({ method: 'invoke', channel, payload });
      // The call is recorded before the promise is returned, so tests can look at `calls` without
      // awaiting anything.
      return Promise.resolve(invokeAnswer);
    },
    send(channel, payload) {
      calls.push({ method: 'send', channel, payload });
    },
    subscribe(channel, listener) {
      calls.push({ method: 'subscribe', channel });
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list);
      list.push(listener);
      // `indexOf` gives -1 for a listener that is gone, and `splice(-1, 1)` then cuts off the end
      // of the list. The unsubscribe tests rely on this to catch a second call.
      return () => {
        list.splice(list.indexOf(listener), 1);
      };
    },
  };

  return {
    transport,
    calls,
    invokeAnswer,
    // The reply stays in force for the synchronous calls that follow, until another one is set.
    replyWith(reply: unknown) {
      syncReply = reply;
    },
    // Counts what is registered with the transport, not the callbacks the page handed in; a
    // channel nobody subscribed to gives 0.
    listenerCount: (channel: string) => listeners.get(channel)?.length ?? 0,
    /** Delivers an event the way a shell's raw listener might: with an event object after it. */
    emit(channel: string, payload: unknown) {
      // Runs over a copy, so a listener that unsubscribes during delivery does not shift the
      // others and make the loop skip one.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        // The cast allows a second argument that the listener type does not declare. If the bridge
        // registered the page's callback directly, that extra object would reach the page.
        (listener as (...args: unknown[]) => void)(payload, { sender: 'shell event object' });
      }
    },
  };
}

function setup() {
  const fake = recordingTransport();
  // Spreading keeps the recorder working: `calls` is the same array, and `replyWith` and `emit`
  // act on the variables they closed over.
  return { ...fake, api: createWrenApi(fake.transport) };
}

/**
 * Shared by several tests as payload and as reply, so no test may change it.
 */
const LIBRARY = { novels: [{ filename: 'novel-1.junu', title: 'Ash' }] };
const NOVEL = { title: 'Ash', chapters: [{ id: 1, title: 'Chapter 1', content: '<p>x</p>' }] };
const EXPORT_OPTIONS = {
  data: new Uint8Array([1, 2, 3]),
  title: 'Export',
  defaultPath: 'ash.docx',
  filters: [{ name: 'Word', extensions: ['docx'] }],
};
const OAUTH_OPTIONS = { clientId: 'client', clientSecret: 'secret' };
const ENABLE_OPTIONS = {
  idToken: 'token',
  selectedNovelFile: 'novel-1.junu',
  consentVersion: 1,
  sessionMode: 'readOnly',
};

/** Every operation of `wrenApi`, the channel it must use, and the payload it must send. */
const SNAPSHOT = {
  novelFile: 'novel-1.junu',
  chapterId: 7,
  chapterTitle: 'Ash',
  html: '<p>Ash</p>',
  words: 1,
  kind: 'manual' as const,
  note: 'first draft',
};
/**
 * Sent as one object, so the same constant serves as the argument and as the expected payload.
 */
const TRASHED_CHAPTER = {
  novelFile: 'novel-1.junu',
  chapter: { id: 7, title: 'Ash' },
  index: 2,
  afterChapterId: 5,
};

const BYTES = new Uint8Array([123, 125]);
/**
 * A row holds a label, the call, the channel and the expected payload. A channel needs exactly one
 * row, so adding or removing a channel means changing this table too. For the event rows the
 * payload is not compared.
 */
const OPERATIONS: [string, (api: WrenApi) => unknown, string, unknown][] = [
  ['storage.loadConfig', (a) => a.storage.loadConfig(), 'storage:load-config', undefined],
  [
    'storage.chooseNovelFolder',
    (a) => a.storage.chooseNovelFolder(),
    'storage:choose-novel-folder',
    undefined,
  ],
  ['library.load', (a) => a.library.load(), 'storage:load-library', undefined],
  ['library.save', (a) => a.library.save(LIBRARY), 'storage:save-library', LIBRARY],
  ['novels.load', (a) => a.novels.load('novel-1.junu'), 'storage:load-novel', 'novel-1.junu'],
  [
    'novels.read',
    // The recording transport's answer is no envelope: the read fails, which this table ignores.
    (a) => a.novels.read('novel-1.junu').catch(() => undefined),
    'storage:read-novel',
    'novel-1.junu',
  ],
  [
    'novels.save',
    (a) => a.novels.save('novel-1.junu', NOVEL),
    'storage:save-novel',
    { filename: 'novel-1.junu', novel: NOVEL },
  ],
  ['novels.delete', (a) => a.novels.delete('novel-1.junu'), 'storage:delete-novel', 'novel-1.junu'],
  [
    'novels.beginParts',
    (a) => a.novels.beginParts('novel-1.junu'),
    'storage:begin-novel-parts',
    'novel-1.junu',
  ],
  [
    'novels.sendPart',
    (a) => a.novels.sendPart('p-1', 2, BYTES),
    'storage:novel-part',
    { id: 'p-1', index: 2, data: BYTES },
  ],
  [
    'novels.finishParts',
    (a) => a.novels.finishParts('p-1', 3, { base: 'r-1', kept: [0] }),
    'storage:finish-novel-parts',
    { id: 'p-1', count: 3, base: 'r-1', kept: [0] },
  ],
  ['storage.flush', (a) => a.storage.flush(), 'storage:flush', undefined],
  ['history.take', (a) => a.history.take(SNAPSHOT), 'history:take', SNAPSHOT],
  [
    'history.list',
    (a) => a.history.list('novel-1.junu', 7),
    'history:list',
    { novelFile: 'novel-1.junu', chapterId: 7 },
  ],
  [
    'history.read',
    (a) => a.history.read('novel-1.junu', 's-1'),
    'history:read',
    { novelFile: 'novel-1.junu', id: 's-1' },
  ],
  [
    'history.remove',
    (a) => a.history.remove('novel-1.junu', 's-1'),
    'history:delete',
    { novelFile: 'novel-1.junu', id: 's-1' },
  ],
  ['history.latest', (a) => a.history.latest('novel-1.junu'), 'history:latest', 'novel-1.junu'],
  [
    'trash.putNovel',
    (a) => a.trash.putNovel('novel-1.junu', { title: 'Ash' }),
    'trash:put-novel',
    { filename: 'novel-1.junu', entry: { title: 'Ash' } },
  ],
  [
    'trash.putChapter',
    (a) => a.trash.putChapter(TRASHED_CHAPTER),
    'trash:put-chapter',
    TRASHED_CHAPTER,
  ],
  ['trash.list', (a) => a.trash.list(), 'trash:list', undefined],
  ['trash.restoreNovel', (a) => a.trash.restoreNovel('t-1'), 'trash:restore-novel', 't-1'],
  ['trash.takeChapter', (a) => a.trash.takeChapter('t-2'), 'trash:take-chapter', 't-2'],
  ['trash.empty', (a) => a.trash.empty(), 'trash:empty', undefined],
  [
    'novels.countWords',
    (a) => a.novels.countWords(['novel-1.junu']),
    'storage:count-novel-words',
    ['novel-1.junu'],
  ],
  [
    'novels.knownWords',
    (a) => a.novels.knownWords(['novel-1.junu']),
    'storage:known-novel-words',
    ['novel-1.junu'],
  ],
  [
    'novels.countWordsLater',
    (a) => a.novels.countWordsLater(['novel-1.junu']),
    'storage:count-novel-words-later',
    ['novel-1.junu'],
  ],
  ['exports.save', (a) => a.exports.save(EXPORT_OPTIONS), 'export:save', EXPORT_OPTIONS],
  [
    'exports.saveCopy',
    (a) => a.exports.saveCopy(EXPORT_OPTIONS),
    'export:save-copy',
    EXPORT_OPTIONS,
  ],
  [
    'novels.readCopy',
    (a) => a.novels.readCopy('Salt.junu', BYTES),
    'storage:read-novel-copy',
    { name: 'Salt.junu', data: BYTES },
  ],
  [
    'novels.findUnlisted',
    (a) => a.novels.findUnlisted(['novel-1.junu']),
    'storage:find-unlisted-novels',
    ['novel-1.junu'],
  ],
  [
    'novels.adopt',
    (a) => a.novels.adopt('Salt copy.junu', ['novel-1.junu']),
    'storage:adopt-novel-file',
    { file: 'Salt copy.junu', listed: ['novel-1.junu'] },
  ],
  ['window.asksInPage', (a) => a.window.asksInPage(), 'app:asks-in-page', undefined],
  ['window.minimize', (a) => a.window.minimize(), 'win-minimize', undefined],
  ['window.toggleMaximize', (a) => a.window.toggleMaximize(), 'win-maximize', undefined],
  ['window.close', (a) => a.window.close(), 'win-close', undefined],
  ['window.setZoomFactor', (a) => a.window.setZoomFactor(1.25), 'win-set-zoom', 1.25],
  ['window.setFullScreen', (a) => a.window.setFullScreen(true), 'win-set-fullscreen', true],
  ['auth.googleOAuth', (a) => a.auth.googleOAuth(OAUTH_OPTIONS), 'google-oauth', OAUTH_OPTIONS],
  ['keys.getApiKey', (a) => a.keys.getApiKey(), 'keys:get-api-key', undefined],
  ['keys.setApiKey', (a) => a.keys.setApiKey('sk-or-v1-abc'), 'keys:set-api-key', 'sk-or-v1-abc'],
  [
    'keys.adoptApiKey',
    (a) => a.keys.adoptApiKey('sk-or-v1-old'),
    'keys:adopt-api-key',
    'sk-or-v1-old',
  ],
  ['keys.clearApiKey', (a) => a.keys.clearApiKey(), 'keys:clear-api-key', undefined],
  ['mcp.getStatus', (a) => a.mcp.getStatus(), 'mcp:get-status', undefined],
  [
    'mcp.setActiveNovel',
    (a) => a.mcp.setActiveNovel('novel-1.junu'),
    'mcp:set-active-novel',
    'novel-1.junu',
  ],
  ['mcp.enable', (a) => a.mcp.enable(ENABLE_OPTIONS), 'mcp:enable', ENABLE_OPTIONS],
  ['mcp.disable', (a) => a.mcp.disable(), 'mcp:disable', undefined],
  ['mcp.copyClientConfig', (a) => a.mcp.copyClientConfig(), 'mcp:copy-client-config', undefined],
  ['mcp.listProposals', (a) => a.mcp.listProposals(), 'mcp:list-proposals', undefined],
  ['mcp.getProposal', (a) => a.mcp.getProposal('p-7'), 'mcp:get-proposal', 'p-7'],
  ['mcp.acceptProposal', (a) => a.mcp.acceptProposal('p-7'), 'mcp:accept-proposal', 'p-7'],
  ['mcp.rejectProposal', (a) => a.mcp.rejectProposal('p-7'), 'mcp:reject-proposal', 'p-7'],
  [
    'mcp.onProposalsChanged',
    (a) => a.mcp.onProposalsChanged(() => undefined),
    'mcp:proposals-changed',
    undefined,
  ],
  ['mcp.onStatus', (a) => a.mcp.onStatus(() => undefined), 'mcp:status', undefined],
  [
    'openExternal',
    (a) => a.openExternal('https://example.com/'),
    'app:open-external',
    'https://example.com/',
  ],
];

describe('wrenApi operations', () => {
  it.each(OPERATIONS)(
    '%s talks on its channel with the kind the channel table gives',
    (_name, call, channel, payload) => {
      const { api, calls } = setup();
      // The result is dropped and nothing is awaited, so the operation has to reach the transport
      // before it first yields. That is also why the `novels.read` row catches its own rejection.
      call(api);
      // The row's channel is plain text to the compiler; the cast permits the lookup, and the next
      // check fails for a name the channel table does not have.
      const kind = CHANNELS[channel as keyof typeof CHANNELS];
      expect(kind).toBeDefined();
      // Exactly one call: an operation that also sent something on another channel would fail
      // here.
      expect(calls).toHaveLength(1);
      expect(calls[0].method).toBe(METHOD_OF_KIND[kind]);
      expect(calls[0].channel).toBe(channel);
      // The recorder notes no payload for a subscription, so there is nothing to compare.
      if (kind !== 'event') expect(calls[0].payload).toEqual(payload);
    },
  );

  it('covers every channel of the table exactly once', () => {
    const used = OPERATIONS.map(([, , channel]) => channel).sort();
    // Both lists are sorted but not made unique, so a channel used twice fails just as one left
    // out does.
    expect(used).toEqual(Object.keys(CHANNELS).sort());
  });

  it('returns the value of a synchronous reply and raises its error', () => {
    const { api, replyWith } = setup();
    replyWith({ ok: true, value: NOVEL });
    // Identity, not equality: the value inside the envelope is handed over as it is.
    expect(api.novels.load('novel-1.junu')).toBe(NOVEL);
    replyWith({ ok: true, value: { novelFolder: '/books' } });
    expect(api.storage.loadConfig()).toEqual({ novelFolder: '/books' });
    // This failing reply serves both calls below, so a save and a load are shown to raise the same
    // message.
    replyWith({ ok: false, error: 'The novel filename is invalid.' });
    expect(() => api.novels.save('bad name', NOVEL)).toThrow('The novel filename is invalid.');
    expect(() => api.library.load()).toThrow('The novel filename is invalid.');
  });

  it('gives back what a request answers', async () => {
    const { api, invokeAnswer } = setup();
    // These requests give back the raw answer without looking for an envelope, unlike
    // `novels.read`, which unwraps one.
    await expect(api.mcp.getStatus()).resolves.toBe(invokeAnswer);
    await expect(api.storage.chooseNovelFolder()).resolves.toBe(invokeAnswer);
  });

  it('passes a rejection of a request on unchanged', async () => {
    // Only `invoke` matters here; the other methods exist to satisfy the type and do nothing.
    const transport: Transport = {
      sendSync: () => ({ ok: true }),
      invoke: () => Promise.reject(new Error('MCP Companion is coming soon.')),
      send: () => undefined,
      subscribe: () => () => undefined,
    };
    await expect(createWrenApi(transport).mcp.enable({})).rejects.toThrow(
      'MCP Companion is coming soon.',
    );
  });
});

describe('packing of arguments', () => {
  it('packs the file name and the novel of novels.save into one object', () => {
    const { api, calls } = setup();
    const novel = { title: 'Ash' };
    api.novels.save('novel-2.junu', novel);
    expect(calls[0].payload).toEqual({ filename: 'novel-2.junu', novel });
    // `toEqual` would accept a copy, so identity is checked separately: the novel itself goes into
    // the payload.
    expect((calls[0].payload as { novel: unknown }).novel).toBe(novel);
  });

  // Whatever names no novel is sent as null, so the receiver has a single form for "none active".
  it.each([
    ['the empty text', '', null],
    ['undefined', undefined, null],
    ['null', null, null],
    ['a file name', 'novel-3.junu', 'novel-3.junu'],
  ])('setActiveNovel with %s sends %j', (_label, name, sent) => {
    const { api, calls } = setup();
    void api.mcp.setActiveNovel(name);
    expect(calls[0].payload).toBe(sent);
  });

  const idOperations = ['getProposal', 'acceptProposal', 'rejectProposal'] as const;
  // Absent and null ids become the empty text, other ids become text. Zero is the telling case: a
  // shortcut such as `id || ''` would send the empty text where '0' is expected.
  const idCases: [string, unknown, string][] = [
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['a text', 'p-9', 'p-9'],
  ];
  describe.each(idOperations)('mcp.%s', (op) => {
    it.each(idCases)('sends an id that is %s as %j', (_label, id, sent) => {
      const { api, calls } = setup();
      // The cast lets through numbers, null and undefined, which the parameter's type would
      // refuse.
      void api.mcp[op](id as string);
      expect(calls[0].payload).toBe(sent);
    });
  });

  // Typing the options as `never` lets one table call three operations with different option
  // types, since `never` is assignable to any of them.
  it.each([
    ['exports.save', (a: WrenApi, o: never) => a.exports.save(o)],
    ['auth.googleOAuth', (a: WrenApi, o: never) => a.auth.googleOAuth(o)],
    ['mcp.enable', (a: WrenApi, o: never) => a.mcp.enable(o)],
  ])('%s passes its options object on unchanged', (_name, call) => {
    const { api, calls } = setup();
    const options = { data: new Uint8Array([9]), extra: { nested: true } };
    void call(api, options as never);
    // The same object must arrive, and the next check shows that the bridge did not change it on
    // the way. The odd `extra` member proves that unknown members are not filtered out.
    expect(calls[0].payload).toBe(options);
    expect(options).toEqual({ data: new Uint8Array([9]), extra: { nested: true } });
  });
});

describe('readEnvelope', () => {
  // Success depends on `ok` alone: null, false and an absent value are results, not failures.
  it.each([
    ['a value', { ok: true, value: { a: 1 } }, { a: 1 }],
    ['null as the value', { ok: true, value: null }, null],
    ['false as the value', { ok: true, value: false }, false],
    ['no value', { ok: true }, undefined],
  ])('returns %s of a successful reply', (_label, reply, value) => {
    expect(readEnvelope(reply)).toEqual(value);
  });

  it("raises the handler's message", () => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // a longer message that contains it.
    expect(() => readEnvelope({ ok: false, error: 'X' })).toThrow(new Error('X'));
  });

  // Two rules meet here: only `ok` exactly true counts as success, so 'true' and 1 are failures,
  // and a failure's message is used only when it is text that is not empty.
  it.each([
    ['a failure without a message', { ok: false }],
    ['a failure with an empty message', { ok: false, error: '' }],
    ['a failure whose message is not text', { ok: false, error: 42 }],
    ['null', null],
    ['undefined', undefined],
    ['ok as the text "true"', { ok: 'true', value: 1 }],
    ['ok as the number 1', { ok: 1, value: 1 }],
    ['a bare value', 'value'],
    ['an array', [true]],
  ])('raises the fallback sentence for %s', (_label, reply) => {
    expect(() => readEnvelope(reply)).toThrow(new Error(FALLBACK_ERROR));
  });

  it('keeps a message when ok is anything but true', () => {
    // The counterpart to the cases above: `ok: 1` is still a failure, but its usable message wins
    // over the fallback.
    expect(() => readEnvelope({ ok: 1, error: 'Choose a novel folder first.' })).toThrow(
      'Choose a novel folder first.',
    );
  });
});

describe('event subscriptions', () => {
  // The literal types from `as const` let `api.mcp[op]` compile as a known method rather than an
  // index by any text.
  const subscribers = [
    ['onProposalsChanged', 'mcp:proposals-changed'],
    ['onStatus', 'mcp:status'],
  ] as const;

  describe.each(subscribers)('mcp.%s', (op, channel) => {
    it('hands the callback the payload alone', () => {
      const { api, emit } = setup();
      const callback = vi.fn();
      api.mcp[op](callback);
      const payload = { pendingProposalCount: 2 };
      emit(channel, payload);
      expect(callback).toHaveBeenCalledTimes(1);
      // Compares the full argument list, so the event object that `emit` adds as a second argument
      // would show up here.
      expect(callback.mock.calls[0]).toEqual([payload]);
      expect(callback.mock.calls[0][0]).toBe(payload);
    });

    it('keeps two subscriptions of the same callback independent', () => {
      const { api, emit, listenerCount } = setup();
      const callback = vi.fn();
      // Subscribing twice with one callback must give two registrations, not one shared entry: the
      // first event brings the count to 2.
      const first = api.mcp[op](callback);
      const second = api.mcp[op](callback);
      emit(channel, 'one');
      expect(callback).toHaveBeenCalledTimes(2);

      first();
      // Ending the first subscription leaves the second in place, so the next event adds one call,
      // 2 + 1 = 3, and after `second()` the count stays there.
      expect(listenerCount(channel)).toBe(1);
      emit(channel, 'two');
      expect(callback).toHaveBeenCalledTimes(3);
      expect(callback).toHaveBeenLastCalledWith('two');

      second();
      emit(channel, 'three');
      expect(callback).toHaveBeenCalledTimes(3);
    });

    // The registry goes from [mine, other] to [other] on the first call. If the second call
    // reached the transport too, its splice at -1 would remove `other` and the count would be 0,
    // so the bridge must ignore it.
    it('removes nothing else when an unsubscribe runs twice', () => {
      const { api, emit, listenerCount } = setup();
      const mine = vi.fn();
      const other = vi.fn();
      const unsubscribeMine = api.mcp[op](mine);
      api.mcp[op](other);
      unsubscribeMine();
      unsubscribeMine();
      expect(listenerCount(channel)).toBe(1);
      emit(channel, 'still there');
      expect(other).toHaveBeenCalledWith('still there');
      expect(mine).not.toHaveBeenCalled();
    });

    // Starting from [a, b, c], `offB` leaves [a, c] and `offA` leaves [c]. A repeated `offB`
    // passed on to the transport would take c away, although c never unsubscribed.
    it('removes nothing else when unsubscribing after another subscriber left', () => {
      const { api, emit, listenerCount } = setup();
      const a = vi.fn();
      const b = vi.fn();
      const c = vi.fn();
      const offA = api.mcp[op](a);
      const offB = api.mcp[op](b);
      api.mcp[op](c);
      offB();
      offA();
      offB();
      expect(listenerCount(channel)).toBe(1);
      emit(channel, 'payload');
      expect(c).toHaveBeenCalledWith('payload');
      expect(a).not.toHaveBeenCalled();
      expect(b).not.toHaveBeenCalled();
    });
  });

  it('keeps the two event channels apart', () => {
    const { api, emit } = setup();
    const proposals = vi.fn();
    const status = vi.fn();
    api.mcp.onProposalsChanged(proposals);
    api.mcp.onStatus(status);
    // Both subscriptions are live, so a bridge that mixed up the channels would call the wrong
    // callback.
    emit('mcp:status', { enabled: false });
    expect(status).toHaveBeenCalledWith({ enabled: false });
    expect(proposals).not.toHaveBeenCalled();
  });
});

describe('reading a novel without holding the page', () => {
  it('answers the value of the envelope, keeps its notice and raises its error', async () => {
    const replies: unknown[] = [
      { ok: true, value: NOVEL, notice: 'Some parts were repaired.' },
      { ok: false, error: 'The novel file is damaged.' },
    ];
    const fake = recordingTransport();
    // Replaces `invoke` alone, and `shift` hands out the replies in order: the first read gets the
    // novel, the second the failure.
    const api = createWrenApi({ ...fake.transport, invoke: async () => replies.shift() });
    await expect(api.novels.read('novel-1.junu')).resolves.toEqual(NOVEL);
    await expect(api.novels.read('novel-1.junu')).rejects.toThrow('The novel file is damaged.');
    // The notice does not come back with the novel; it waits in the API until taken. The failed
    // read adds nothing to the list.
    expect(api.takeNotices()).toEqual(['Some parts were repaired.']);
  });
});

describe('notices beside stored documents', () => {
  it('hands each sentence over once, oldest first, and still answers the value', () => {
    const { api, replyWith } = setup();
    replyWith({ ok: true, value: NOVEL, notice: 'Some parts were repaired.' });
    expect(api.novels.load('novel-1.junu')).toEqual(NOVEL);
    replyWith({ ok: true, value: LIBRARY, notice: 'An entry was set aside.' });
    expect(api.library.load()).toEqual(LIBRARY);
    // A reply without a notice adds no entry, and it does not clear the two that are waiting.
    replyWith({ ok: true, value: LIBRARY });
    api.library.load();
    expect(api.takeNotices()).toEqual(['Some parts were repaired.', 'An entry was set aside.']);
    // Taking the notices empties the list, so a sentence is not shown to the author twice.
    expect(api.takeNotices()).toEqual([]);
  });
});
