// @vitest-environment jsdom
// The AI connection settings and the service contract, against a test service on 127.0.0.1.

import { beforeEach, describe, expect, it, vi } from 'vitest';

// The cloud router's address is a deployment setting; here it points at the test service.
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: 'https://openrouter.ai/api/v1',
}));
// Vitest moves this call above the imports, so the object has to come from `vi.hoisted` to exist
// by then. The mock hands out that same object, which lets a test change the router address by
// assigning to its field.
vi.mock('../../../page/deployment.json', () => ({ default: deployment }));

import {
  aiBaseUrl,
  aiHeaders,
  aiNotReadyMsg,
  aiReady,
  DEFAULT_LOCAL_AI_URL,
  defaultModel,
  getAiProvider,
  getLocalAiUrl,
  storedLocalAiUrl,
} from '../../../page/ai/ai-config';
import { requestChatCompletion, requestModelList } from '../../../page/ai/ai-service';
import { storeApiKey } from '../../../page/ai/api-key';
import { fillModelList } from '../../../page/ai/model-list';
import { aiTestServerForFile, closedPortUrl, REPLIES } from '../../helpers/ai-test-server';
import { setUpAiPage, useProvider } from '../helpers/ai-page';

const KEY = 'sk-or-v1-0123456789abcdef';
const server = aiTestServerForFile();

// The page, the request log and the router address are shared by the whole file, and several tests
// change them, so all three are put back before each test.
beforeEach(() => {
  setUpAiPage();
  // `sentChat` and the model list test take the first entry as their own request, so one left by
  // an earlier test would be checked in its place.
  server.requests.length = 0;
  deployment.aiRouterBaseUrl = 'https://openrouter.ai/api/v1';
});

describe('the connection settings', () => {
  // Only the exact text "local" selects the local provider. "Local" with a capital, an empty text
  // and no entry all give the cloud router.
  it.each([
    [null, 'openrouter'],
    ['openrouter', 'openrouter'],
    ['local', 'local'],
    ['Local', 'openrouter'],
    ['', 'openrouter'],
  ])('a stored provider %j reads as %j', (stored, provider) => {
    if (stored !== null) localStorage.setItem('wf-ai-provider', stored);
    expect(getAiProvider()).toBe(provider);
  });

  // Blanks at the ends go first, including tabs and no-break spaces, then all trailing slashes, so
  // "/v1///  " becomes "/v1". A text of blanks alone leaves nothing and gives the default.
  it.each([
    [null, DEFAULT_LOCAL_AI_URL],
    ['  http://127.0.0.1:8080/v1///  ', 'http://127.0.0.1:8080/v1'],
    ['\u00a0http://localhost:11434/v1/\t', 'http://localhost:11434/v1'],
    ['http://192.0.2.1/v1', 'http://192.0.2.1/v1'],
    ['   ', DEFAULT_LOCAL_AI_URL],
  ])('a stored local address %j is used as %j', (stored, used) => {
    if (stored !== null) localStorage.setItem('wf-local-url', stored);
    // Called without an address, so the one stored just above stays in place.
    useProvider('local');
    expect(getLocalAiUrl()).toBe(used);
    expect(aiBaseUrl()).toBe(used);
    // This one returns the stored text untouched, blanks and slashes included. Only an absent
    // entry gives the default here, while "   " comes back as it is.
    expect(storedLocalAiUrl()).toBe(stored ?? DEFAULT_LOCAL_AI_URL);
  });

  it('reaches the loopback host on port 1234 by default', () => {
    expect(new URL(DEFAULT_LOCAL_AI_URL)).toMatchObject({
      protocol: 'http:',
      hostname: 'localhost',
      port: '1234',
      pathname: '/v1',
    });
  });

  it("uses the cloud router's API root, without a trailing slash, for the cloud provider", () => {
    // The request paths begin with a slash of their own, so one left at the end of the root would
    // be doubled.
    deployment.aiRouterBaseUrl = 'https://openrouter.ai/api/v1/';
    expect(aiBaseUrl()).toBe('https://openrouter.ai/api/v1');
  });

  it('gives each provider its default model and the not-ready message', () => {
    expect(defaultModel()).toBe('mistralai/mistral-7b-instruct:free');
    useProvider('local');
    expect(defaultModel()).toBe('');
    // The local provider is selected at this point, yet the message still speaks of the cloud key:
    // it does not depend on the provider.
    expect(aiNotReadyMsg()).toBe('Please enter your OpenRouter API key first.');
  });

  it('is ready with the local provider and no key, sending the content type alone', () => {
    useProvider('local');
    expect(aiReady()).toBe(true);
    expect(aiHeaders()).toEqual({ 'Content-Type': 'application/json' });
  });

  it('is ready with the cloud provider once a key is saved, and sends it', async () => {
    expect(aiReady()).toBe(false);
    // Not awaited on purpose: the key has to be in force as soon as the call returns, before the
    // key store has answered.
    void storeApiKey(KEY);
    expect(aiReady()).toBe(true);
    expect(aiHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${KEY}`,
      'HTTP-Referer': 'wrenfold-app',
      'X-Title': 'Wrenfold',
    });
  });
});

describe('the service contract', () => {
  const SYSTEM = 'You are a creative writing assistant for the novel "Ash" (genre: fantasy).';

  // Waits until the server has seen a request, then returns the first one with its body parsed. It
  // relies on the log having been emptied before the test.
  async function sentChat() {
    await server.waitForRequests(1);
    const [request] = server.requests;
    return { request, body: JSON.parse(request.body) as Record<string, unknown> };
  }

  it('posts exactly the model and the two messages to a local server, with no key', async () => {
    // The added slash checks the joining of address and path: the server must still see
    // "/chat/completions" with one slash.
    useProvider('local', `${server.baseUrl}/`);
    // The model in the request comes from the page's list, so the list is filled before the
    // question is sent.
    fillModelList([{ id: 'qwen2.5-7b-instruct' }]);
    server.answer('/chat/completions', REPLIES.chatAnswer('The ash settles.'));
    await expect(requestChatCompletion(SYSTEM, 'How does it end?')).resolves.toEqual({
      kind: 'answer',
      text: 'The ash settles.',
    });
    const { request, body } = await sentChat();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/chat/completions');
    // `toEqual` ignores the order of keys, so the names are compared as a list as well. This also
    // shows that no further field, such as a temperature, is sent.
    expect(Object.keys(body)).toEqual(['model', 'messages']);
    expect(body).toEqual({
      model: 'qwen2.5-7b-instruct',
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: 'How does it end?' },
      ],
    });
    expect(request.headers['content-type']).toBe('application/json');
    // These belong to the cloud router, and a local server must receive none of them.
    for (const header of ['authorization', 'http-referer', 'x-title']) {
      expect(request.headers[header]).toBeUndefined();
    }
  });

  it('sends the key, referer and title to the cloud router, and its default model', async () => {
    // Set before the request, because the address is read from the deployment object when it is
    // used.
    deployment.aiRouterBaseUrl = server.baseUrl;
    await storeApiKey(KEY);
    server.answer('/chat/completions', REPLIES.chatAnswer('Yes.'));
    await requestChatCompletion(SYSTEM, 'Ready?');
    const { request, body } = await sentChat();
    expect(body.model).toBe('mistralai/mistral-7b-instruct:free');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: `Bearer ${KEY}`,
      'http-referer': 'wrenfold-app',
      'x-title': 'Wrenfold',
    });
  });

  it('sends the empty model with the local provider and an empty model list', async () => {
    useProvider('local', server.baseUrl);
    fillModelList([]);
    // The outcome is left aside, as only the model that was sent matters: an empty list gives an
    // empty name and does not stop the request.
    await requestChatCompletion(SYSTEM, 'Hi');
    expect((await sentChat()).body.model).toBe('');
  });

  it('asks for the model list with GET, the headers and no body', async () => {
    useProvider('local', server.baseUrl);
    server.answer('/models', REPLIES.localModels(['a']));
    // The reply's body is passed on as parsed, and the loose match lets it carry other fields
    // besides the id.
    await expect(requestModelList()).resolves.toMatchObject({ data: [{ id: 'a' }] });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/models', body: '' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  // The body decides the outcome, not the status: an answer with status 500 is still an answer,
  // and an error with status 200 is still an error. An error may be a bare text or an object, and
  // one without a message gets a fixed sentence. An empty answer differs from a reply without
  // choices, which is "no-answer".
  it.each([
    [
      "the router's error envelope with status 402",
      REPLIES.routerError('Insufficient credits', 402),
      { kind: 'error', message: 'Insufficient credits' },
    ],
    [
      'an answer sent with status 500',
      { ...REPLIES.chatAnswer('Still an answer.'), status: 500 },
      { kind: 'answer', text: 'Still an answer.' },
    ],
    [
      'an error sent with status 200',
      { ...REPLIES.routerError('Rate limit exceeded'), status: 200 },
      { kind: 'error', message: 'Rate limit exceeded' },
    ],
    ['a reply without choices', REPLIES.noChoices(), { kind: 'no-answer' }],
    ['an empty answer', REPLIES.chatAnswer(''), { kind: 'answer', text: '' }],
    [
      'an error that is a bare text',
      { status: 400, body: '{"error":"model not found"}' },
      { kind: 'error', message: 'model not found' },
    ],
    [
      'an error without a message',
      { status: 500, body: '{"error":{"code":500}}' },
      { kind: 'error', message: 'The AI service reported an error without saying what it was.' },
    ],
    ['a JSON body that is no object', { status: 200, body: '[1, 2]' }, { kind: 'no-answer' }],
  ])('reads %s', async (_label, reply, outcome) => {
    useProvider('local', server.baseUrl);
    server.answer('/chat/completions', reply);
    await expect(requestChatCompletion(SYSTEM, 'Hi')).resolves.toEqual(outcome);
  });

  it("fails with the parser's description when the body is not JSON", async () => {
    useProvider('local', server.baseUrl);
    server.answer('/chat/completions', REPLIES.notJson());
    // Turns the rejection into a value that can be examined. Had the request succeeded, the
    // outcome object would fail the next line, so success cannot pass unnoticed.
    const failure = await requestChatCompletion(SYSTEM, 'Hi').catch((err: Error) => err);
    expect(failure).toBeInstanceOf(SyntaxError);
    // Matched loosely, because the parser's wording differs between JavaScript engine versions.
    expect((failure as Error).message).toMatch(/JSON/);
  });

  it("fails with the platform's description when the connection is refused", async () => {
    useProvider('local', await closedPortUrl());
    const failure = await requestChatCompletion(SYSTEM, 'Hi').catch((err: Error) => err);
    expect(failure).toBeInstanceOf(TypeError);
    // This is the general message of Node's fetch for a connection that failed. It is passed on
    // unchanged, and is a rejection, not an outcome of kind "error".
    expect((failure as Error).message).toBe('fetch failed');
  });
});
