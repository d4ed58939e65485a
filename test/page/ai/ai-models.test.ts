// @vitest-environment jsdom
// Loading the model list from a test service on 127.0.0.1, and the model chosen per novel.

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and the factory
 * below needs this object to exist by then. Tests and page code share the one object, so a field
 * assigned later is seen by code that reads it afterwards.
 */
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: '',
}));
vi.mock('../../../page/deployment.json', () => ({ default: deployment }));

import { requestChatCompletion } from '../../../page/ai/ai-service';
import { storeApiKey } from '../../../page/ai/api-key';
import { loadModels } from '../../../page/ai/load-models';
import { wireModelSelect } from '../../../page/ai/model-list';
import { aiTestServerForFile, closedPortUrl, REPLIES } from '../../helpers/ai-test-server';
import { type AiPage, modelList, openNovel, setUpAiPage, useProvider } from '../helpers/ai-page';

const server = aiTestServerForFile();
let page: AiPage;

/**
 * The sorted order by id is anthropic, mistralai, openai, so a list passed through as it came
 * fails the first test. The mistralai entry is the model the tests expect when a novel has no
 * choice of its own.
 */
const ROUTER_MODELS = [
  { id: 'openai/gpt-4o', name: 'OpenAI: GPT-4o' },
  { id: 'anthropic/claude-3.5-sonnet', name: 'Anthropic: Claude 3.5 Sonnet' },
  { id: 'mistralai/mistral-7b-instruct:free', name: 'Mistral: Mistral 7B Instruct (free)' },
];

beforeAll(async () => {
  // The address is filled in here because the hoisted object is created before `server` exists.
  deployment.aiRouterBaseUrl = server.baseUrl;
});

beforeEach(async () => {
  page = setUpAiPage();
  // Setting the length empties the log in place. Tests that read `server.requests[0]` rely on
  // nothing being left from the test before.
  server.requests.length = 0;
  await storeApiKey('sk-or-v1-0123456789abcdef');
});

/**
 * Looked up on each call, so no element from an earlier test's page is held on to.
 */
const area = () => document.getElementById('model-selector-area') as HTMLElement;

describe('loading the model list', () => {
  it("lists the router's models by id in a person's order, named, and shows the area", async () => {
    server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    await loadModels();
    expect(modelList()).toEqual({
      entries: [
        ['anthropic/claude-3.5-sonnet', 'Anthropic: Claude 3.5 Sonnet'],
        ['mistralai/mistral-7b-instruct:free', 'Mistral: Mistral 7B Instruct (free)'],
        ['openai/gpt-4o', 'OpenAI: GPT-4o'],
      ],
      selected: 'mistralai/mistral-7b-instruct:free',
    });
    expect(area().hidden).toBe(false);
    expect(page.notices).toEqual([['Loaded 3 models.', false]]);
  });

  // By character codes the capitals come first: A-model, Z-model, a-model, b-model. Collation
  // groups by letter and puts the small letter before its capital, which gives the order expected
  // below.
  it('orders ids by locale collation, not by character codes', async () => {
    useProvider('local', server.baseUrl);
    server.answer('/models', REPLIES.localModels(['b-model', 'Z-model', 'a-model', 'A-model']));
    await loadModels();
    expect(modelList().entries.map(([id]) => id)).toEqual([
      'a-model',
      'A-model',
      'b-model',
      'Z-model',
    ]);
  });

  it.each([
    ['local', ['llama-3.2-3b'], 'Connected to Local AI — loaded 1 model.'],
    ['local', ['llama-3.2-3b', 'qwen2.5-7b'], 'Connected to Local AI — loaded 2 models.'],
    ['local', [], 'Connected to Local AI — loaded 0 models.'],
    ['openrouter', ['openai/gpt-4o'], 'Loaded 1 models.'],
    ['openrouter', [], 'Loaded 0 models.'],
  ] as const)('with the %s provider and %j says %j', async (provider, ids, notice) => {
    useProvider(provider, server.baseUrl);
    // The table is `as const`, so its id lists are readonly; the spread makes an ordinary array
    // for the helper. This reply carries ids without names, which is why each expected entry below
    // repeats the id as its label.
    server.answer('/models', REPLIES.localModels([...ids]));
    await loadModels();
    expect(page.notices).toEqual([[notice, false]]);
    expect(modelList().entries).toEqual(ids.map((id) => [id, id]));
  });

  it.each([
    ['the novel saved model, when listed', 'openai/gpt-4o', 'openai/gpt-4o'],
    [
      'the first model, when the saved one is no longer listed',
      'gone/model',
      'anthropic/claude-3.5-sonnet',
    ],
    ['the default model, when the novel has none', undefined, 'mistralai/mistral-7b-instruct:free'],
  ])('selects %s and never writes the choice', async (_label, saved, selected) => {
    // With no saved model the novel opens without the property at all. The later `toBe(saved)`
    // then checks that loading did not fill in `aiModel`, and the empty `novelSaves` that nothing
    // was written.
    const novel = openNovel(saved === undefined ? {} : { aiModel: saved });
    server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    await loadModels();
    expect(modelList().selected).toBe(selected);
    expect(novel.aiModel).toBe(saved);
    expect(page.novelSaves).toEqual([]);
  });

  it('sends the shown model while the novel keeps a saved model that is no longer listed', async () => {
    openNovel({ aiModel: 'gone/model' });
    server.answer('/models', REPLIES.localModels(['x/first', 'y/second']));
    await loadModels();
    // Drops the request for the model list, so that index 0 below is the chat request. The novel
    // still holds 'gone/model', yet the request must name the model the list shows, 'x/first'.
    server.requests.length = 0;
    await requestChatCompletion('system', 'user');
    expect(JSON.parse(server.requests[0].body).model).toBe('x/first');
  });

  it('selects the first model with no novel open and no default listed', async () => {
    useProvider('local', server.baseUrl);
    server.answer('/models', REPLIES.localModels(['m2', 'm1']));
    await loadModels();
    // First means first after sorting: the service sent m2 before m1, and m1 is selected.
    expect(modelList().selected).toBe('m1');
  });

  it("reads the router's error envelope as an empty list, so requests use the default model", async () => {
    // The 401 is not reported as a failure here: the notice counts 0 models and the list is
    // emptied. With nothing to select, the chat request below falls back to the default model id.
    server.answer('/models', REPLIES.routerError('No auth credentials found', 401));
    await loadModels();
    expect(page.notices).toEqual([['Loaded 0 models.', false]]);
    expect(modelList().entries).toEqual([]);
    server.requests.length = 0;
    await requestChatCompletion('system', 'user');
    expect(JSON.parse(server.requests[0].body).model).toBe('mistralai/mistral-7b-instruct:free');
  });

  it('names the local address and the failure when the local server refuses the connection', async () => {
    const closed = await closedPortUrl();
    // The address is stored with spaces around it and two trailing slashes. The notice must show
    // it without them, equal to `closed`.
    useProvider('local', `  ${closed}//  `);
    await loadModels();
    expect(page.notices).toEqual([
      [
        `Couldn't reach Local AI at ${closed} — is your local server running? (fetch failed)`,
        false,
      ],
    ]);
  });

  it('keeps the previous list and the shown area when a later list fails', async () => {
    server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    await loadModels();
    const before = modelList();
    server.answer('/models', REPLIES.notJson());
    await loadModels();
    expect(modelList()).toEqual(before);
    expect(area().hidden).toBe(false);
    // Index 1 is the notice of the second load, since the successful first load left its own at
    // index 0. Only the word JSON is matched, because the rest of the message comes from the
    // parser.
    expect(page.notices[1][0]).toMatch(/^Couldn't load models: .*JSON/);
    expect(page.notices[1][1]).toBe(false);
  });

  it('leaves the area hidden and the placeholder in place when the first list fails', async () => {
    useProvider('local', await closedPortUrl());
    await loadModels();
    expect(area().hidden).toBe(true);
    // The one entry is the placeholder, with an empty value. A failed first load must not replace
    // it with an empty list.
    expect(modelList().entries).toEqual([['', 'Loading models...']]);
  });

  it('skips records without a text id and shows the id where a name is missing', async () => {
    // Of the five records only 'b' and 'a' have a text id. The record without an id, the numeric
    // id and the bare string are dropped without failing the load, and the remaining two are
    // sorted.
    server.answer('/models', {
      status: 200,
      body: JSON.stringify({
        data: [{ id: 'b', name: 'Bee' }, { name: 'no id' }, { id: 7 }, 'x', { id: 'a' }],
      }),
    });
    await loadModels();
    expect(modelList().entries).toEqual([
      ['a', 'a'],
      ['b', 'Bee'],
    ]);
  });
});

describe('the model chosen for a novel', () => {
  it('is stored in the open novel, which is saved', async () => {
    const novel = openNovel();
    // The listener has to be attached before the change event is dispatched below.
    wireModelSelect();
    server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    await loadModels();
    const select = document.getElementById('model-select') as HTMLSelectElement;
    select.value = 'openai/gpt-4o';
    // Setting `value` from script fires no event, so the change a person would cause is dispatched
    // by hand. The single save expected below also shows that filling the list saved nothing.
    select.dispatchEvent(new Event('change'));
    expect(novel.aiModel).toBe('openai/gpt-4o');
    expect(page.novelSaves.map((n) => n.aiModel)).toEqual(['openai/gpt-4o']);
  });

  it('is not stored anywhere without an open novel', async () => {
    wireModelSelect();
    server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    await loadModels();
    const select = document.getElementById('model-select') as HTMLSelectElement;
    select.value = 'openai/gpt-4o';
    select.dispatchEvent(new Event('change'));
    // The same change as in the test above, but with no novel to hold it: the handler must get by
    // without one and save nothing.
    expect(page.novelSaves).toEqual([]);
  });
});
