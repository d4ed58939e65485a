// @vitest-environment jsdom
// The settings screen with its own markup over a fake bridge and a test AI service on 127.0.0.1:
// the order in which it fills its fields, the status line, the provider switch and both saves.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted. An ordinary const would still be uninitialised when the page modules first import
 * the mocked JSON.
 */
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: '',
}));
// The factory hands out the very object declared above, not a copy, so a field assigned later
// shows up wherever the page reads it from this object.
vi.mock('../../../page/deployment.json', () => ({ default: deployment }));

import { currentApiKey, KEY_SESSION_ONLY_MSG, storeApiKey } from '../../../page/ai/api-key';
import { showSettingsFromEditor } from '../../../page/routing';
import {
  LOCAL_AI_OVERLAY_LIMIT_MS,
  saveSettingsApiKey,
} from '../../../page/settings/settings-ai-card';
import { settingsHooks } from '../../../page/settings/settings-hooks';
import { _syncSettingsContent, wireSettingsScreen } from '../../../page/settings/settings-screen';
import { KEY_CONTROL_CHARACTER } from '../../../shared/key-rules';
import { aiTestServerForFile, closedPortUrl, REPLIES } from '../../helpers/ai-test-server';
import { type AiPage, openNovel, setUpAiPage, useProvider } from '../helpers/ai-page';

const SETTINGS_HTML = fs.readFileSync(
  path.join(__dirname, '../../../page/settings/settings-screen.html'),
  'utf8',
);
const KEY = 'sk-or-v1-0123456789abcdef';

const server = aiTestServerForFile();
let page: AiPage;

beforeAll(async () => {
  // Mutates the shared object instead of replacing it, because the mock has already bound that one
  // object to the import.
  deployment.aiRouterBaseUrl = server.baseUrl;
});
beforeEach(() => {
  page = setUpAiPage();
  // Appended rather than written through innerHTML, so elements that setUpAiPage may have put in
  // the body keep their identity and their listeners.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<section id="settings-screen" hidden>${SETTINGS_HTML}</section>`,
  );
  // Has to follow the insertion: the tests dispatch change and click events directly on these
  // elements and count on the handlers being attached.
  wireSettingsScreen();
  // One server serves the whole file, so its log is emptied in place before each test. Otherwise
  // the tests that expect no requests would see those of their predecessors.
  server.requests.length = 0;
});
afterEach(() => {
  // Repeated here although the time limit test restores the timers itself: if that test fails
  // halfway, the next one would inherit a frozen clock.
  vi.useRealTimers();
  // recordWrites replaces this hook and does not put it back, so it is reset here. Otherwise later
  // fills would keep pushing into the list of a finished test.
  settingsHooks.refreshMcpStatus = () => undefined;
});

/**
 * The cast goes through unknown, so nothing checks the element's kind. An unknown id yields null
 * typed as an element and fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as unknown as T;
const statusText = () => $('settings-status-text').textContent;
/**
 * Gives [value, label] pairs in list order, so one toEqual covers the order, the values and the
 * visible labels.
 */
const options = (id: string) =>
  [...$<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent]);
const overlayShown = () => !$('local-ai-loading-overlay').hidden;

/**
 * The options go in before the value is set, because a select accepts only the value of an option
 * it already holds. A selected id that is not in ids would leave nothing chosen.
 */
function fillEditorModels(ids: string[], selected: string) {
  const list = $<HTMLSelectElement>('model-select');
  list.replaceChildren(...ids.map((id) => new Option(id, id)));
  list.value = selected;
}

/** Records, in order, the first time each element is written by the page. */
function recordWrites(run: () => void): string[] {
  const seen: string[] = [];
  const note = (node: unknown) => {
    // An element without an id counts as its nearest ancestor that has one. Text nodes, and
    // elements with no such ancestor, yield undefined and are not recorded.
    const id = node instanceof Element ? node.id || node.closest('[id]')?.id : undefined;
    if (id && !seen.includes(id)) seen.push(id);
  };
  const restore: (() => void)[] = [];
  const wrap = (proto: object, prop: string) => {
    // Looks at this prototype alone, not up the chain. That is why the calls below name the
    // prototype that defines each property: hidden on HTMLElement, textContent on Node.
    const original = Object.getOwnPropertyDescriptor(proto, prop)!;
    Object.defineProperty(proto, prop, {
      ...original,
      // Written as a method so that "this" is the element being assigned to. The getter comes
      // along with the spread, so reads behave as before.
      set(value: unknown) {
        note(this);
        original.set!.call(this, value);
      },
    });
    restore.push(() => Object.defineProperty(proto, prop, original));
  };
  wrap(HTMLInputElement.prototype, 'value');
  wrap(HTMLInputElement.prototype, 'checked');
  wrap(HTMLSelectElement.prototype, 'value');
  wrap(HTMLElement.prototype, 'hidden');
  wrap(Node.prototype, 'textContent');
  const replace = Element.prototype.replaceChildren;
  // replaceChildren is a method, not an accessor, so wrap cannot handle it. It needs a function
  // expression, as an arrow function would lose the element in "this".
  Element.prototype.replaceChildren = function (...nodes) {
    note(this);
    replace.apply(this, nodes);
  };
  restore.push(() => {
    Element.prototype.replaceChildren = replace;
  });
  // This step is recorded by its call rather than by a DOM write. It bypasses the duplicate check
  // in note, so a second call would appear as a second entry.
  settingsHooks.refreshMcpStatus = () => void seen.push('companion status');
  try {
    run();
  } finally {
    // Runs even when the fill throws, because the prototypes are shared by every test in the file.
    for (const undo of restore) undo();
  }
  return seen;
}

describe('filling the fields', () => {
  it('runs provider, key, mode, theme, goal, models, status and companion, in that order', async () => {
    useProvider('local', '  http://127.0.0.1:1234/v1 ');
    await storeApiKey(KEY);
    openNovel({ wordGoal: 90000 });
    fillEditorModels(['qwen2.5-7b', 'llama-3.2-3b'], 'llama-3.2-3b');
    // Ids outside this list are filtered out, so the page may write further elements in between.
    // If one of the ten is absent or out of place, the comparison below fails.
    const order = recordWrites(_syncSettingsContent).filter((id) =>
      [
        'settings-provider-select',
        'settings-local-url-input',
        'settings-cloud-fields',
        'settings-api-key-input',
        'settings-dark-toggle',
        'theme-preset-grid',
        'settings-word-goal',
        'settings-model-select',
        'settings-status-text',
        'companion status',
      ].includes(id),
    );
    expect(order).toEqual([
      'settings-provider-select',
      'settings-local-url-input',
      'settings-cloud-fields',
      'settings-api-key-input',
      'settings-dark-toggle',
      'theme-preset-grid',
      'settings-word-goal',
      'settings-model-select',
      'settings-status-text',
      'companion status',
    ]);
    // The field shows the stored address exactly, blanks included. Trimming happens on saving, as
    // the padded address case further down shows.
    expect($('settings-local-url-input').value).toBe('  http://127.0.0.1:1234/v1 ');
    // The cloud key is filled in even though the local provider is active, and the field stays
    // masked.
    expect($('settings-api-key-input')).toMatchObject({ value: KEY, type: 'password' });
    expect($('settings-word-goal').value).toBe('90000');
    expect(options('settings-model-select')).toEqual([
      ['qwen2.5-7b', 'qwen2.5-7b'],
      ['llama-3.2-3b', 'llama-3.2-3b'],
    ]);
    // The second entry was selected in the editor, so a list that merely fell back to its first
    // option would fail here.
    expect($<HTMLSelectElement>('settings-model-select').value).toBe('llama-3.2-3b');
  });

  it('opens over the editor with "Back to Novel" and fills the fields', () => {
    useProvider('local');
    showSettingsFromEditor();
    expect($('settings-back-to-novel').hidden).toBe(false);
    expect($<HTMLSelectElement>('settings-provider-select').value).toBe('local');
    expect($('settings-local-fields').hidden).toBe(false);
    expect($('settings-cloud-fields').hidden).toBe(true);
    // No address was passed to useProvider, so the field falls back to the default one.
    expect($('settings-local-url-input').value).toBe('http://localhost:1234/v1');
  });

  it('keeps its model entries while the editor list holds only its placeholder', () => {
    _syncSettingsContent();
    expect(options('settings-model-select')).toEqual([['', '— save API key to load models —']]);
    // Empties the editor list altogether. The second fill must still leave the explanatory entry
    // instead of copying an empty list.
    $<HTMLSelectElement>('model-select').replaceChildren();
    _syncSettingsContent();
    expect(options('settings-model-select')).toEqual([['', '— save API key to load models —']]);
  });
});

describe('the status line and the provider list', () => {
  // Columns are provider, saved key, status text and whether the connected class is set. The local
  // provider counts as connected without a key, while the cloud provider needs one.
  it.each([
    ['local', '', 'Local AI selected', true],
    ['openrouter', KEY, 'Connected', true],
    ['openrouter', '', 'No key saved', false],
  ] as const)('with %s and key %j reads %j', async (provider, key, text, connected) => {
    useProvider(provider);
    if (key) await storeApiKey(key);
    _syncSettingsContent();
    expect(statusText()).toBe(text);
    expect($('settings-status-dot').classList.contains('connected')).toBe(connected);
    expect($('settings-status-text').classList.contains('connected')).toBe(connected);
  });

  it('stores a changed provider at once, switches the fields and refreshes the status', () => {
    _syncSettingsContent();
    const list = $<HTMLSelectElement>('settings-provider-select');
    list.value = 'local';
    // Assigning value from a script fires no event, so the change is dispatched by hand. No save
    // is called, which shows that the handler alone stores the provider.
    list.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('wf-ai-provider')).toBe('local');
    expect($('settings-cloud-fields').hidden).toBe(true);
    expect(statusText()).toBe('Local AI selected');
    // The lead and the empty model list speak of the local server, not of an API key.
    const lead = () => document.querySelector('#settings-screen .settings-lead')?.textContent;
    expect(lead()).toBe(
      'Connect to the AI server on your own machine to enable AI features: narrative expansion, character analysis, chapter summaries, and more.',
    );
    expect(options('settings-model-select')).toEqual([['', '— save connection to load models —']]);
    // Switches back as well, so both texts are shown to be rewritten in either direction and not
    // just on leaving the initial state.
    list.value = 'openrouter';
    list.dispatchEvent(new Event('change'));
    expect(lead()).toBe(
      'Configure your OpenRouter API key to enable AI features: narrative expansion, character analysis, chapter summaries, and more.',
    );
    expect(options('settings-model-select')).toEqual([['', '— save API key to load models —']]);
  });

  it('flips the key between masked and plain with the eye', () => {
    const eye = $('settings-api-eye');
    eye.click();
    expect($('settings-api-key-input').type).toBe('text');
    // The text is an icon name that follows the field: visibility_off while the key is readable,
    // visibility while it is masked.
    expect(eye.textContent).toBe('visibility_off');
    eye.click();
    expect($('settings-api-key-input').type).toBe('password');
    expect(eye.textContent).toBe('visibility');
  });

  it('a choice in its model list selects the model in the editor and in the open novel', () => {
    const doc = openNovel();
    fillEditorModels(['a-model', 'b-model'], 'a-model');
    _syncSettingsContent();
    const list = $<HTMLSelectElement>('settings-model-select');
    list.value = 'b-model';
    list.dispatchEvent(new Event('change'));
    expect($<HTMLSelectElement>('model-select').value).toBe('b-model');
    expect(doc.aiModel).toBe('b-model');
    // Looks at the latest save only, so earlier saves do not matter. One choice has to reach three
    // places: the editor list, the open novel and its stored form.
    expect(page.novelSaves.at(-1)?.aiModel).toBe('b-model');
  });
});

describe('saving a local connection', () => {
  it.each([
    ['a padded address trimmed', '  {closed}  ', '{closed}'],
    ['an empty address as the default', '   ', 'http://localhost:1234/v1'],
  ])('stores %s', async (_case, typed, stored) => {
    // The address is known only at run time, after the table has been built, so {closed} in the
    // rows is replaced here. The first row then types it with two blanks on each side and expects
    // it back without them.
    const closed = await closedPortUrl();
    _syncSettingsContent();
    // No change event is dispatched, so the save has to read the provider from the field itself.
    $<HTMLSelectElement>('settings-provider-select').value = 'local';
    $('settings-local-url-input').value = typed.replace('{closed}', closed);
    // Nothing answers there: the overlay still goes once the request has failed.
    const saved = saveSettingsApiKey();
    stored = stored.replace('{closed}', closed);
    // Checked while the save is still pending: the address must be stored and the overlay shown
    // before the call first yields.
    expect(localStorage.getItem('wf-local-url')).toBe(stored);
    expect(overlayShown()).toBe(true);
    // A failed connection must still let this promise resolve; a rejection would fail the test
    // here.
    await saved;
    expect(overlayShown()).toBe(false);
  });

  it('shows the overlay until a one-model list is in, then fills both lists', async () => {
    openNovel();
    _syncSettingsContent();
    $<HTMLSelectElement>('settings-provider-select').value = 'local';
    $('settings-local-url-input').value = server.baseUrl;
    server.answer('/models', REPLIES.localModels(['qwen2.5-7b']));
    // Keeps the model answer back until release is called, so the page can be examined in the
    // middle of the request.
    const release = server.hold('/models');
    const saved = saveSettingsApiKey();
    // Waits until the request has reached the server, so the checks below describe a load in
    // progress rather than one yet to begin.
    await server.waitForRequests(1);
    expect(overlayShown()).toBe(true);
    expect($<HTMLButtonElement>('settings-save-btn').disabled).toBe(true);
    // The local provider needs no key, so the banner goes and the chips appear before any model
    // has arrived.
    expect($('api-key-banner').hidden).toBe(true);
    expect($('ai-chip-bar').hidden).toBe(false);
    expect(statusText()).toBe('Local AI selected');
    release();
    await saved;
    expect(overlayShown()).toBe(false);
    expect(options('model-select')).toEqual([['qwen2.5-7b', 'qwen2.5-7b']]);
    expect(options('settings-model-select')).toEqual([['qwen2.5-7b', 'qwen2.5-7b']]);
    expect($<HTMLButtonElement>('settings-save-btn').disabled).toBe(false);
  });

  it('lets the window go after the time limit while the request still runs', async () => {
    // Only these four functions are faked, as the request runs over a real connection that needs
    // the rest of the event loop. They are replaced before the save, so that the timers it starts
    // are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    _syncSettingsContent();
    $<HTMLSelectElement>('settings-provider-select').value = 'local';
    $('settings-local-url-input').value = server.baseUrl;
    server.answer('/models', REPLIES.localModels(['late-model']));
    const release = server.hold('/models');
    const saved = saveSettingsApiKey();
    await server.waitForRequests(1);
    vi.advanceTimersByTime(1200);
    expect(document.getElementById('local-ai-loading-dots')?.textContent).toBe('...');
    // Comes on top of the 1200 ms already passed, so the fake clock ends at the limit plus 1200
    // ms, beyond the point where the overlay must go.
    vi.advanceTimersByTime(LOCAL_AI_OVERLAY_LIMIT_MS);
    expect(overlayShown()).toBe(false);
    // The time limit frees the window but not the button, which stays disabled until the request
    // itself has ended.
    expect($<HTMLButtonElement>('settings-save-btn').disabled).toBe(true);
    // Real timers return before the answer is released, so that anything the rest of the save
    // schedules can fire without the clock being moved by hand.
    vi.useRealTimers();
    release();
    await saved;
    // An answer that arrives after the overlay has gone is still used.
    expect(options('settings-model-select')).toEqual([['late-model', 'late-model']]);
    expect($<HTMLButtonElement>('settings-save-btn').disabled).toBe(false);
  });
});

describe('saving a cloud key', () => {
  it('with an empty key field stores the provider and does nothing more', async () => {
    useProvider('local');
    _syncSettingsContent();
    $<HTMLSelectElement>('settings-provider-select').value = 'openrouter';
    // Blanks count as an empty field, so the save ends early after storing the provider.
    $('settings-api-key-input').value = '  ';
    await saveSettingsApiKey();
    expect(localStorage.getItem('wf-ai-provider')).toBe('openrouter');
    expect(page.keyCalls).toEqual([]);
    expect(server.requests).toEqual([]);
    // The provider is already stored as openrouter, yet the status keeps its earlier text because
    // this path does not refresh it.
    expect(statusText()).toBe('Local AI selected');
  });

  it('stores the trimmed key, readies an open novel at once and loads the models', async () => {
    openNovel();
    _syncSettingsContent();
    server.answer('/models', REPLIES.routerModels([{ id: 'openai/gpt-4o', name: 'GPT-4o' }]));
    $('settings-api-key-input').value = `  ${KEY} `;
    const saved = saveSettingsApiKey();
    // Everything from here to the await is read in the same turn as the call, so the key, the
    // editor's field, the chips and the status must change without waiting for the key store.
    expect(currentApiKey()).toBe(KEY);
    expect($('api-key-input').value).toBe(KEY);
    expect($('ai-chip-bar').hidden).toBe(false);
    expect($('api-key-banner').hidden).toBe(true);
    expect(statusText()).toBe('Connected');
    await saved;
    // Read only after the await, since storing through the bridge is asynchronous.
    expect(page.vault.stored).toBe(KEY);
    expect(options('settings-model-select')).toEqual([['openai/gpt-4o', 'GPT-4o']]);
    expect($('settings-key-note').hidden).toBe(true);
  });

  // The first key holds a control character and is turned down by the page's own rule. The second
  // holds only ordinary blanks, passes that rule and fails at the bridge, whose error message must
  // appear word for word.
  it.each([
    ['the page', 'sk-or-v1\u0007abc', KEY_CONTROL_CHARACTER],
    ['the main process', 'sk-or v1 abc', 'The key store is unavailable.'],
  ])('says beneath the status why %s refused a key, and never uses it', async (by, bad, why) => {
    openNovel();
    _syncSettingsContent();
    if (by === 'the main process') {
      // Replaced for the second row only; the first must be refused without help from the bridge.
      page.keys.setApiKey = async () => {
        throw new Error(why);
      };
    }
    $('settings-api-key-input').value = bad;
    await saveSettingsApiKey();
    // Read once the save has settled: whatever happened in between, a refused key must not remain
    // in use, and no model request may have gone out with it.
    expect(currentApiKey()).toBe('');
    expect(statusText()).toBe('No key saved');
    expect($('api-key-banner').hidden).toBe(false);
    expect($('settings-key-note')).toMatchObject({ hidden: false, textContent: why });
    expect(server.requests).toEqual([]);
    // Opening the screen again starts afresh.
    _syncSettingsContent();
    expect($('settings-key-note').hidden).toBe(true);
  });

  it('says so beside the status when the key could be kept only for this run', async () => {
    // Unlike the refusals above, the key stays in use here. The status therefore reads as
    // connected, and the note carries the restriction.
    page.vault.refuses = true;
    _syncSettingsContent();
    $('settings-api-key-input').value = KEY;
    await saveSettingsApiKey();
    expect(statusText()).toBe('Connected');
    expect($('settings-key-note')).toMatchObject({
      hidden: false,
      textContent: KEY_SESSION_ONLY_MSG,
    });
  });
});
