// @vitest-environment jsdom
// The page's AI key: the start-up read, saving from the banner, and taking over old keys.

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The router address begins empty and is filled in once the test server's address can be read. The
 * object is hoisted because the mock below is set up before the imports.
 */
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: '',
}));
vi.mock('../../../page/deployment.json', () => ({ default: deployment }));

import type { ApiKeyState } from '../../../bridge/wren-api';
import { aiHeaders, aiReady } from '../../../page/ai/ai-config';
import {
  apiKeyProtection,
  currentApiKey,
  KEY_SESSION_ONLY_MSG,
  loadApiKeyAtStart,
  storeApiKey,
  takeOverLegacyKey,
  takeSessionKeyNotice,
} from '../../../page/ai/api-key';
import { AI_READY_COLOUR, saveApiKey, wireAiClient } from '../../../page/ai/key-banner';
import { saveNovel } from '../../../page/data/documents';
import { editorHooks } from '../../../page/editor/editor-hooks';
import { KEY_CONTROL_CHARACTER, KEY_UNSENDABLE_CHARACTER } from '../../../shared/key-rules';
import { aiTestServerForFile, REPLIES } from '../../helpers/ai-test-server';
import { type AiPage, openNovel, setUpAiPage } from '../helpers/ai-page';

const KEY = 'sk-or-v1-0123456789abcdef';
const OLD = 'sk-or-v1-old-key-from-a-novel';
const server = aiTestServerForFile();
let page: AiPage;

beforeAll(async () => {
  // Assigned to the field, not to the variable, because the mocked module holds a reference to
  // this same object.
  deployment.aiRouterBaseUrl = server.baseUrl;
});

// Each test gets a new page and an empty request log. The server offers a single model, which is
// why the notices below speak of "Loaded 1 models."
beforeEach(() => {
  page = setUpAiPage();
  server.requests.length = 0;
  server.answer('/models', REPLIES.routerModels([{ id: 'openai/gpt-4o', name: 'GPT-4o' }]));
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** A pending answer of the key store that the test releases when it wants. */
function held() {
  let release: (state: ApiKeyState) => void = () => undefined;
  const answer = new Promise<ApiKeyState>((r) => {
    release = r;
  });
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // read here, and no longer the empty function it began as.
  return { answer, release };
}

describe('the start-up read', () => {
  it('makes the stored key the current key, and AI ready', async () => {
    page.vault.stored = KEY;
    // The key is in the store but not yet known to the page, so AI is not ready until the read has
    // finished.
    expect(aiReady()).toBe(false);
    await loadApiKeyAtStart();
    expect(currentApiKey()).toBe(KEY);
    expect(apiKeyProtection()).toBe('protected');
    expect(aiReady()).toBe(true);
  });

  it('reads once per page load', async () => {
    // Covers two calls at the same time and one after they are done. All three share a single
    // read, and with no old entry there is no other call to the key store.
    await Promise.all([loadApiKeyAtStart(), loadApiKeyAtStart()]);
    await loadApiKeyAtStart();
    expect(page.keyCalls).toEqual(['getApiKey']);
  });

  it.each([
    ['no key is stored', null, ` ${OLD} `, OLD],
    ['a key is stored', KEY, OLD, KEY],
    ['the old entry is blank', null, '  ', ''],
    ['the old entry is blank and a key is stored', KEY, '', KEY],
    ['the old entry cannot be sent', null, 'sk-or-v1\u0007old', ''],
    ['the old entry has a blank inside', null, 'sk-or v1 old', 'sk-or v1 old'],
  ])(
    'with an old key in the store while %s, keeps %j and removes the entry',
    async (_l, stored, old, kept) => {
      page.vault.stored = stored;
      localStorage.setItem('wf-global-api-key', old);
      await loadApiKeyAtStart();
      expect(currentApiKey()).toBe(kept);
      // The page expresses "no key" as an empty text and the store as null, so the expected value
      // is converted.
      expect(page.vault.stored).toBe(kept || null);
      expect(localStorage.getItem('wf-global-api-key')).toBeNull();
    },
  );

  it('keeps an old key for this run when the main process cannot take it', async () => {
    // Both calls fail, so neither adopting the old key nor reading a stored one can help. The page
    // then goes on with the old key in memory and marks it as kept for this run.
    page.keys.adoptApiKey = () => Promise.reject(new Error('Wrenfold is still starting.'));
    page.keys.getApiKey = () => Promise.reject(new Error('Wrenfold is still starting.'));
    localStorage.setItem('wf-global-api-key', OLD);
    await loadApiKeyAtStart();
    expect(currentApiKey()).toBe(OLD);
    expect(apiKeyProtection()).toBe('session');
    expect(localStorage.getItem('wf-global-api-key')).toBeNull();
    expect(takeSessionKeyNotice()).toBe(KEY_SESSION_ONLY_MSG);
  });

  it('still reads the stored key when the old one is refused', async () => {
    page.vault.stored = KEY;
    // The tab makes this key unusable. Refusing it must not end the start-up, which still has to
    // read the stored key.
    localStorage.setItem('wf-global-api-key', 'not\ta key');
    await loadApiKeyAtStart();
    expect(currentApiKey()).toBe(KEY);
    expect(apiKeyProtection()).toBe('protected');
    expect(localStorage.getItem('wf-global-api-key')).toBeNull();
  });

  it('does not undo a key saved while it was still on its way', async () => {
    page.vault.stored = 'sk-or-v1-stale';
    // Holds the answer of the read back, so that the save below falls between its beginning and
    // its end.
    const slow = held();
    page.keys.getApiKey = () => slow.answer;
    const reading = loadApiKeyAtStart();
    await storeApiKey(KEY);
    // The late answer brings the older key. Taking it over would undo what the author has just
    // saved, so it has to be ignored.
    slow.release({ key: 'sk-or-v1-stale', stored: 'protected' });
    await reading;
    expect(currentApiKey()).toBe(KEY);
  });
});

describe('saving the key from the banner', () => {
  function typeKey(text: string) {
    (byId('api-key-input') as HTMLInputElement).value = text;
  }

  it('does nothing for an empty or blank key', async () => {
    wireAiClient();
    // A no-break space and a tab count as blank too. Each text is tried both with the button and
    // with a direct call, and neither may reach the store or the server.
    for (const text of ['', ' \u00a0\t ']) {
      typeKey(text);
      byId('save-key-btn').click();
      await saveApiKey();
    }
    expect(page.keyCalls).toEqual([]);
    expect(page.notices).toEqual([]);
    expect(byId('api-key-banner').hidden).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('makes AI ready at once, stores the key, updates the panel and loads the models with it', async () => {
    typeKey(`  ${KEY}  `);
    // Not awaited yet: the lines up to `await saving` check what has happened by the time the call
    // returns, before the store has answered.
    const saving = saveApiKey();
    expect(aiReady()).toBe(true);
    expect(byId('api-key-banner').hidden).toBe(true);
    expect(byId('ai-chip-bar').hidden).toBe(false);
    const dot = byId('ai-status-dot');
    // The colour is passed through a real element because the DOM may write it in another notation
    // than the constant, such as rgb() for a hex value.
    const expected = document.createElement('span');
    expected.style.background = AI_READY_COLOUR;
    expect(dot.style.background).toBe(expected.style.background);
    await saving;
    expect(page.vault.stored).toBe(KEY);
    expect(page.notices).toEqual([
      ['API key saved! Loading models...', false],
      ['Loaded 1 models.', false],
    ]);
    expect(page.settingsCalls).toEqual(['updateSettingsStatus', 'syncSettingsModels']);
    // One request only, and already with the new key, trimmed of the blanks typed around it.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/models', `Bearer ${KEY}`],
    ]);
  });

  it('tells the author when the key could be kept for this run only', async () => {
    // The store accepts the key without protecting it. Saving still succeeds, and the notice about
    // this run comes before the one about the models.
    page.vault.refuses = true;
    typeKey(KEY);
    await saveApiKey();
    expect(page.notices.map(([text]) => text)).toEqual([
      'API key saved! Loading models...',
      KEY_SESSION_ONLY_MSG,
      'Loaded 1 models.',
    ]);
    expect(aiReady()).toBe(true);
    expect(apiKeyProtection()).toBe('session');
  });

  it('stores and uses a key with a blank inside as typed, trimmed at its ends', async () => {
    // Only the ends are trimmed, a no-break space included. The inner blanks are valid in a header
    // and go out as typed.
    const spaced = 'sk-or-v1 0123 4567';
    typeKey(` ${spaced}\u00a0`);
    await saveApiKey();
    expect(page.vault.stored).toBe(spaced);
    expect(apiKeyProtection()).toBe('protected');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${spaced}`]);
  });

  // The tab is put in after the ninth character, right behind the prefix, so trimming cannot
  // remove it. The zero-width space is no control character, but it lies outside the characters a
  // header can carry and so has a message of its own.
  it.each([
    ['a tab', `${KEY.slice(0, 9)}\t${KEY.slice(9)}`, KEY_CONTROL_CHARACTER],
    ['a zero-width space', `${KEY}\u200b1`, KEY_UNSENDABLE_CHARACTER],
  ])('refuses a key with %s, says why, and keeps the key in force', async (_label, bad, why) => {
    typeKey(KEY);
    await saveApiKey();
    // The first save has left notices and a request behind. Both logs are emptied so that what
    // follows belongs to the refused key alone.
    page.notices.length = 0;
    server.requests.length = 0;
    typeKey(bad);
    await saveApiKey();
    expect(page.notices).toEqual([[why, false]]);
    expect(currentApiKey()).toBe(KEY);
    expect(page.vault.stored).toBe(KEY);
    expect(server.requests).toEqual([]);
  });

  it('never uses a key the main process refuses', async () => {
    // A refusal differs from storage for this run only: the key that took effect at once has to be
    // withdrawn, and the banner comes back. The first notice has already been shown by then and
    // stays in the list.
    page.keys.setApiKey = async () => {
      throw new Error('The API key is invalid.');
    };
    typeKey(KEY);
    await saveApiKey();
    expect(aiReady()).toBe(false);
    expect(currentApiKey()).toBe('');
    expect(byId('api-key-banner').hidden).toBe(false);
    expect(page.notices.map(([text]) => text)).toEqual([
      'API key saved! Loading models...',
      'The API key is invalid.',
    ]);
    // The models are loaded only after the store has answered, so a refused key never goes out.
    expect(server.requests).toEqual([]);
  });

  it('serves a novel opened afterwards with the same key', async () => {
    typeKey(KEY);
    await saveApiKey();
    // This novel brings no key of its own, and taking over must not clear the one in force.
    await takeOverLegacyKey(openNovel({ title: 'Later' }));
    expect(aiReady()).toBe(true);
    expect(aiHeaders().Authorization).toBe(`Bearer ${KEY}`);
  });
});

describe("taking over an opened novel's old key", () => {
  it('makes it the application key when none is stored, and empties the field for the next save', async () => {
    await loadApiKeyAtStart();
    const first = openNovel({ apiKey: OLD });
    await takeOverLegacyKey(first);
    // The field is emptied on the opened novel itself. The save below writes that same novel, so
    // the old key does not return to its file.
    expect(first.apiKey).toBe('');
    expect(currentApiKey()).toBe(OLD);
    expect(page.vault.stored).toBe(OLD);
    saveNovel();
    expect(page.novelSaves.at(-1)?.apiKey).toBe('');
    // Another novel, without a key of its own, is served by it too.
    await takeOverLegacyKey(openNovel({ title: 'Second' }));
    expect(aiHeaders().Authorization).toBe(`Bearer ${OLD}`);
  });

  it('keeps the stored key in force over the novel key, and still empties the field', async () => {
    // The stored key is loaded before the novel is opened, so the novel's key meets one already in
    // force. It loses, but its field is emptied all the same.
    page.vault.stored = KEY;
    await loadApiKeyAtStart();
    const novel = openNovel({ apiKey: OLD });
    await takeOverLegacyKey(novel);
    expect(currentApiKey()).toBe(KEY);
    expect(page.vault.stored).toBe(KEY);
    expect(novel.apiKey).toBe('');
  });

  it("is in force and empties the field before the main process answers, on the editor's call", async () => {
    await loadApiKeyAtStart();
    // Connects the editor's hook to the key code, which the call through `editorHooks` below
    // depends on.
    wireAiClient();
    const novel = openNovel({ apiKey: OLD });
    // The hook's work is not awaited, and the next lines run in the same turn. The field must be
    // empty and the key usable by then, or a save or a question straight after opening would meet
    // the old state.
    editorHooks.takeOverNovelKey(novel);
    expect(novel.apiKey).toBe('');
    expect(aiReady()).toBe(true);
    expect(aiHeaders().Authorization).toBe(`Bearer ${OLD}`);
    await vi.waitFor(() => expect(page.vault.stored).toBe(OLD));
    expect(apiKeyProtection()).toBe('protected');
  });

  // All four end without a call to the store, not even a read. The number stands for a damaged
  // file and must not throw, and the line break inside the last key rules it out. The field
  // becomes an empty text each time.
  it.each([
    ['an empty field', ''],
    ['a blank field', '   '],
    ['a field that is no text', 42],
    ['a key that cannot be sent', 'sk-or-v1\nold'],
  ])('asks the key store nothing for %s, and uses no key', async (_label, apiKey) => {
    const novel = openNovel({ apiKey: apiKey as string });
    await takeOverLegacyKey(novel);
    expect(page.keyCalls).toEqual([]);
    expect(novel.apiKey).toBe('');
    expect(currentApiKey()).toBe('');
  });

  it('tells the author once when the novel key could be kept for this run only', async () => {
    page.vault.refuses = true;
    await takeOverLegacyKey(openNovel({ apiKey: OLD }));
    expect(currentApiKey()).toBe(OLD);
    expect(takeSessionKeyNotice()).toBe(KEY_SESSION_ONLY_MSG);
    // Reading the notice also clears it, so the author is not told again.
    expect(takeSessionKeyNotice()).toBeNull();
  });

  it('has nothing to tell when the key went to protected storage', async () => {
    await takeOverLegacyKey(openNovel({ apiKey: OLD }));
    // The key was adopted here just as above, but under protection, so there is no reason for a
    // notice.
    expect(takeSessionKeyNotice()).toBeNull();
  });
});
