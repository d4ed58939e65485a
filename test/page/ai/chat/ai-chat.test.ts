// @vitest-environment jsdom
// The chat panel on the editor screen with its own markup, the real editor framework, a bridge
// that keeps novel files in memory, and a test AI service on 127.0.0.1: chat turns, quick
// actions, inserting answers, chapter summaries and replies that come back too late.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Has to exist before the imports run, because the mock factory below hands it to the page modules
 * as their deployment settings.
 */
const deployment = vi.hoisted(() => ({
  fontStylesheetHost: '',
  fontFileHost: '',
  aiRouterBaseUrl: '',
}));
vi.mock('../../../../page/deployment.json', () => ({ default: deployment }));
// Only the drawing of the library is replaced. `goToLibrary` comes from the editor screen and runs
// for real, so leaving a novel goes through the page's own steps.
vi.mock('../../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

import '../../../../page/vendor/editor-framework';
import type { WrenApi } from '../../../../bridge/wren-api';
import { createKeyStore } from '../../../../main/accounts/key-store';
import { aiNotReadyMsg } from '../../../../page/ai/ai-config';
import { buildChatSystemMessage, buildSummarySystemMessage } from '../../../../page/ai/ai-context';
import { _resetStreamMemory } from '../../../../page/ai/ai-stream';
import { _resetApiKeyForTests } from '../../../../page/ai/api-key';
import { generateSummary } from '../../../../page/ai/chat/chapter-summary';
import {
  _aiTypewriter,
  MAX_AI_MESSAGES,
  TYPEWRITER_STEP_MS,
} from '../../../../page/ai/chat/chat-messages';
import { chatHooks, QUICK_PROMPTS, sendToAI } from '../../../../page/ai/chat/chat-turn';
import { wireChatPanel } from '../../../../page/ai/chat-panel';
import { wireAiClient } from '../../../../page/ai/key-banner';
import { openSelectionAiMenu, PASSAGE_MOVED } from '../../../../page/ai/selection/selection-ai';
import { takeBridge } from '../../../../page/bridge-access';
import { app } from '../../../../page/data/app-state';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { switchChapter } from '../../../../page/editor/chapters/chapters';
import { goToLibrary, openNovel, wireEditorScreen } from '../../../../page/editor/editor-screen';
import { activeChapter, currentEditor } from '../../../../page/editor/rich-text';
import {
  aiTestServerForFile,
  chatMessages,
  closedPortUrl,
  REPLIES,
} from '../../../helpers/ai-test-server';

const PAGE = path.join(__dirname, '../../../../page');
/**
 * The tests use the page's own HTML files, so an id renamed there shows up here as a missing
 * element.
 */
const read = (file: string) => fs.readFileSync(path.join(PAGE, file), 'utf8');
const FILE_A = 'novel-1700000000001.junu';
const FILE_B = 'novel-1700000000002.junu';
/**
 * The count matches the two models that beforeEach makes the server offer. `open` waits for
 * exactly this line, so changing that reply means changing this text as well.
 */
const MODELS_LOADED = 'Connected to Local AI — loaded 2 models.';

const server = aiTestServerForFile();
/** The novel folder: file name to the last document written. */
const files = new Map<string, NovelDoc>();
/**
 * Holds each save in order, whereas `files` keeps only the last document for each name. Tests
 * assign a new array to look only at the saves that follow.
 */
let saves: { file: string; doc: NovelDoc }[] = [];

beforeAll(async () => {
  deployment.aiRouterBaseUrl = server.baseUrl;
  // jsdom lays nothing out; the editor asks for rectangles when it scrolls to the cursor.
  Range.prototype.getClientRects = () =>
    Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  // The markup has to be in place before the wiring calls at the end of this hook, which attach
  // the page to its elements. It is built once for the whole file, so anything a test leaves in it
  // has to be put back in beforeEach or afterEach.
  document.body.innerHTML = `
    <section id="library-screen"></section>
    <section id="editor-screen" hidden>${read('editor/editor-screen.html')}</section>
    <section id="settings-screen" hidden></section>
    <section id="codex-screen" hidden></section>
    ${read('editor/editor-dialogs.html')}`;
  // Holds the stored key in memory. The key store around it is the real one; only its read, write
  // and clear are supplied here.
  let vault: string | null = null;
  const keys = createKeyStore({
    read: async () => vault,
    write: async (key) => {
      vault = key;
    },
    clear: async () => {
      vault = null;
    },
  });
  window.wrenApi = {
    novels: {
      // Documents are cloned on the way in and out, as a real file would separate them. Without
      // that, the page's later edits would change the stored copy too, and a check that something
      // was saved would pass without a save. An unknown file loads as null.
      load: (file: string) => structuredClone(files.get(file) ?? null),
      save: (file: string, doc: NovelDoc) => {
        files.set(file, structuredClone(doc));
        // Cloned a second time, so that the record in `saves` and the one in `files` do not share
        // an object.
        saves.push({ file, doc: structuredClone(doc) });
      },
    },
    library: { load: () => ({ novels: [] }), save: () => undefined },
    mcp: { setActiveNovel: () => Promise.resolve(null) },
    keys: {
      getApiKey: () => keys.get(),
      setApiKey: (key: string) => keys.set(key),
      adoptApiKey: (key: string) => keys.adopt(key),
      clearApiKey: () => keys.clear(),
    },
  } as unknown as WrenApi;
  // Comes after `window.wrenApi` is assigned, since the bridge has to be there to be taken.
  takeBridge();
  app.libraryFile = 'library.json';
  // Wired once, like the markup: wiring again for each test would risk a click being handled
  // several times.
  wireEditorScreen();
  wireAiClient();
  wireChatPanel();
});

beforeEach(() => {
  localStorage.clear();
  // The local provider needs no key, so most tests start ready to send. Those about a missing key
  // switch to 'openrouter' themselves before they open a novel.
  localStorage.setItem('wf-ai-provider', 'local');
  localStorage.setItem('wf-local-url', server.baseUrl);
  _resetApiKeyForTests();
  // Most tests get a whole reply, after which the page stops asking that service for streams. The
  // reset lets each test start with a service about which nothing is known yet.
  _resetStreamMemory();
  server.requests.length = 0;
  // Sent out of order: after sorting, 'a-model' comes first and is the model that the requests
  // name.
  server.answer('/models', REPLIES.localModels(['b-model', 'a-model']));
  server.answer('/chat/completions', REPLIES.chatAnswer('An answer.'));
  files.clear();
  saves = [];
  // The page is shared by all tests, so the insert button and the input are put back by hand.
  $('ai-insert-btn').hidden = true;
  $<HTMLTextAreaElement>('ai-input').value = '';
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The typewriter test installs fake timers. Real ones have to return even if that test fails, or
  // the `waitFor` calls of later tests would be affected.
  vi.useRealTimers();
  // Leaves the novel that is still open, so the next `open` starts from the library. A test that
  // has already gone back has no state left, and the call is skipped.
  if (app.state) goToLibrary();
});

/**
 * The cast hides a missing element: an unknown id gives null, and the failure shows at the first
 * use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The chat as [role, text] pairs, the typing indicator left out. */
const chat = () =>
  [...$('ai-messages').querySelectorAll('.ai-message:not(#ai-typing-indicator)')].map((m) => [
    m.classList.contains('user') ? 'user' : 'assistant',
    m.textContent,
  ]);
const chatTexts = () => chat().map(([, t]) => t);

/**
 * Fills in what a test leaves out. Ids count from 1, so the second chapter is the one
 * `switchChapter(2)` opens. The given fields are spread last and win over the defaults.
 */
function novel(chapters: Partial<NovelDoc['chapters'][number]>[], extra: Partial<NovelDoc> = {}) {
  return {
    ...defaultNovelState(),
    title: 'The Salt Road',
    chapters: chapters.map((c, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content: '',
      summary: '',
      ...c,
    })),
    ...extra,
  } as NovelDoc;
}

/** Opens a novel as the library does and waits for the editor (and, when ready, the models). */
async function open(doc: NovelDoc, file = FILE_A, waitForModels = true): Promise<NovelDoc> {
  // Stores a copy, so the object a test passed in is not the one the page works on.
  files.set(file, structuredClone(doc));
  app.library = {
    novels: [FILE_A, FILE_B].map((filename) => ({
      filename,
      title: '',
      genre: '',
      description: '',
      created: 1,
      updated: 1,
      words: 0,
      chapters: 1,
    })),
  };
  openNovel(file);
  // `openNovel` returns before the editor exists, so its appearance is waited for.
  await vi.waitFor(() => expect(currentEditor()).not.toBeNull());
  // Without a key no models are loaded and the notice never comes. Tests of that state pass false,
  // as they would otherwise wait until the time limit.
  if (waitForModels) await vi.waitFor(() => expect(chatTexts()).toContain(MODELS_LOADED));
  // Returns the live document of the page, so checks made on it later see what chat turns and
  // summaries have changed.
  return app.state as NovelDoc;
}

function type(text: string) {
  $<HTMLTextAreaElement>('ai-input').value = text;
}

/**
 * Leaves out the request for the model list, which opening a novel also puts in the log.
 */
const chatRequests = () => server.requests.filter((r) => r.path === '/chat/completions');
const chip = (name: string) => document.querySelector<HTMLButtonElement>(`[data-chip="${name}"]`)!;
/**
 * The caret class is on a bubble only while its text is being revealed, which makes it the sign
 * that the typewriter is at work.
 */
const typewriting = () => $('ai-messages').querySelector('.typing-caret') !== null;

describe('opening a novel', () => {
  it('shows the stored chat whole and as text, then the model notice, with the chips', async () => {
    const stored = [
      { role: 'user' as const, text: 'Who is Ann?' },
      { role: 'assistant' as const, text: '<b>Ann</b> is <img src=x onerror="alert(1)">' },
    ];
    await open(novel([{}], { aiMessages: stored }));
    expect(chat()).toEqual([
      ['user', 'Who is Ann?'],
      ['assistant', '<b>Ann</b> is <img src=x onerror="alert(1)">'],
      ['assistant', MODELS_LOADED],
    ]);
    // The stored text contains tags, and no such elements may come of it. The textContent
    // comparison above cannot prove that alone, so the elements are searched for as well.
    expect($('ai-messages').querySelector('b, img')).toBeNull();
    expect($('ai-chip-bar').hidden).toBe(false);
    expect($('api-key-banner').hidden).toBe(true);
    expect($('ai-status-dot').style.background).toBe('rgb(166, 227, 161)');
    // The notice is shown in the chat but is not part of the novel: the stored messages are the
    // same two as before.
    expect(app.state?.aiMessages).toEqual(stored);
  });

  it('greets and shows the key banner when the cloud router has no key', async () => {
    localStorage.setItem('wf-ai-provider', 'openrouter');
    await open(novel([{}]), FILE_A, false);
    expect(chatTexts()).toEqual([`Opened "The Salt Road". I'm ready to help you write!`]);
    // The title is held apart, so a right-to-left title never reorders the greeting around it.
    expect($('ai-messages').querySelector('.ai-message bdi')?.textContent).toBe('The Salt Road');
    expect($('api-key-banner').hidden).toBe(false);
    expect($('ai-chip-bar').hidden).toBe(true);
    expect($('ai-status-dot').style.background).toBe('rgb(108, 112, 134)');
    // Nothing at all is sent without a key, not even the request for the model list.
    expect(server.requests).toEqual([]);
  });
});

describe('the chat history', () => {
  it('keeps the newest hundred messages, and notices never enter it', async () => {
    const stored = Array.from({ length: MAX_AI_MESSAGES }, (_, i) => ({
      role: 'assistant' as const,
      text: `m${i}`,
    }));
    // The history starts out full. The question and its answer push out the two oldest messages,
    // m0 and m1, so the kept list begins with m2 and the length stays the same.
    const doc = await open(novel([{}], { aiMessages: stored }));
    expect(doc.aiMessages).toHaveLength(MAX_AI_MESSAGES);
    type('One more?');
    await sendToAI();
    const kept = doc.aiMessages.map((m) => m.text);
    expect(kept).toHaveLength(MAX_AI_MESSAGES);
    expect(kept.slice(0, 2)).toEqual(['m2', 'm3']);
    expect(kept.slice(-2)).toEqual(['One more?', 'An answer.']);
    expect(kept).not.toContain(MODELS_LOADED);
    // The saved file has to hold the same shortened history as the open document.
    expect(files.get(FILE_A)?.aiMessages.map((m) => m.text)).toEqual(kept);
  });
});

describe('the typewriter', () => {
  // Long texts take bigger steps, not more time without end: 3,000 characters at 2 a step would
  // need 1,500 steps, but at 20 a step they need 150.
  it.each([
    [10, 5, 2],
    [3000, 150, 20],
  ])('reveals %i characters in %i steps of %i', async (length, steps, size) => {
    vi.useFakeTimers();
    const list = $('ai-messages');
    const bubble = document.createElement('div');
    const text = 'x'.repeat(length);
    const shown: number[] = [];
    let done = false;
    // Not awaited, because the promise settles only as the loop below moves the fake clock
    // forward.
    void _aiTypewriter(bubble, text, list).then(() => {
      done = true;
    });
    // The first step is shown at once, before any timer runs, so this length already equals one
    // step. For 10 characters the lengths are 2, 4, 6, 8 and 10.
    shown.push(bubble.textContent?.length ?? 0);
    // The loop ends when the typewriter removes its caret, so the number of lengths collected is
    // the number of steps.
    while (bubble.classList.contains('typing-caret')) {
      await vi.advanceTimersByTimeAsync(TYPEWRITER_STEP_MS);
      shown.push(bubble.textContent?.length ?? 0);
    }
    expect(shown.at(-1)).toBe(length);
    expect(shown).toEqual(Array.from({ length: steps }, (_, i) => (i + 1) * size));
    expect(done).toBe(true);
  });
});

describe('a chat turn', () => {
  it('sends the context and the typed text alone, is busy meanwhile, and shows the answer as text', async () => {
    const doc = await open(
      novel([{ title: 'The Ford', summary: 'Ann crosses.', content: '<p>Secret text.</p>' }], {
        codex: { characters: [{ id: 1, name: 'Ann' }] } as never,
      }),
    );
    // Holding the reply keeps the turn in its busy state until `release`, so the checks in between
    // do not race against the answer.
    const release = server.hold('/chat/completions');
    const answer = '<script>alert(1)</script> **Ann** waits.';
    server.answer('/chat/completions', REPLIES.chatAnswer(answer));
    type('  Where is Ann?  ');
    $('ai-send-btn').click();
    // The first request was for the model list, so the chat request is the second.
    await server.waitForRequests(2);

    expect(chat().slice(-1)).toEqual([['user', 'Where is Ann?']]);
    expect($<HTMLTextAreaElement>('ai-input').value).toBe('');
    expect($('ai-typing-indicator').querySelectorAll('.ai-typing-dot')).toHaveLength(3);
    const send = $<HTMLButtonElement>('ai-send-btn');
    expect([send.disabled, send.textContent, send.classList.contains('loading')]).toEqual([
      true,
      'Thinking…',
      true,
    ]);
    // Sending locks the chips as well, so no quick action can begin during a turn.
    for (const c of document.querySelectorAll<HTMLButtonElement>('.ai-chip')) {
      expect([c.disabled, c.classList.contains('ai-chip-dim')]).toEqual([true, true]);
    }

    const body = JSON.parse(chatRequests()[0].body);
    // A service not yet known to answer whole asks for a stream; it answers whole here.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream']);
    expect(body).toEqual({
      model: 'a-model',
      messages: [
        { role: 'system', content: buildChatSystemMessage(doc, activeChapter()) },
        { role: 'user', content: 'Where is Ann?' },
      ],
      stream: true,
    });
    // The system message carries the chapter's summary but not its text.
    expect(body.messages[0].content).not.toContain('Secret text.');

    release();
    // Waits for the reveal to begin and only then for it to end. With the second wait alone, the
    // check could pass before the typewriter had started.
    await vi.waitFor(() => expect(typewriting()).toBe(true));
    expect(document.getElementById('ai-typing-indicator')).toBeNull();
    await vi.waitFor(() => expect(typewriting()).toBe(false));
    expect(chat().at(-1)).toEqual(['assistant', answer]);
    expect($('ai-messages').querySelector('script')).toBeNull();
    expect([send.disabled, send.textContent]).toEqual([false, 'Send ↗']);
    expect(chip('tone').classList.contains('ai-chip-dim')).toBe(false);
    expect($('ai-insert-btn').hidden).toBe(false);
    expect(doc.lastAiResponse).toBe(answer);
    // Both the question, trimmed, and the complete answer are in the history. The answer is stored
    // just as it came, with its tags and asterisks.
    expect(doc.aiMessages.map((m) => m.text)).toEqual(['Where is Ann?', answer]);
  });

  // The replies are functions, called inside the test. `toMatch` takes either form of the expected
  // line: a string has to be contained, a pattern has to match.
  it.each([
    [
      'an error envelope',
      () => REPLIES.routerError('Rate limit exceeded', 429),
      'Error: Rate limit exceeded',
    ],
    [
      'a reply without choices',
      REPLIES.noChoices,
      'Connection error: The AI service sent a reply without an answer.',
    ],
    ['a body that is not JSON', REPLIES.notJson, /^Connection error: .*JSON/],
  ])('reports %s and keeps the line', async (_name, reply, line) => {
    const doc = await open(novel([{}]));
    server.answer('/chat/completions', reply());
    type('Hello?');
    await sendToAI();
    expect(chatTexts().at(-1)).toMatch(line);
    // Unlike notices, a failed turn's line is stored in the history, so it is still there when the
    // novel is opened again.
    expect(doc.aiMessages.at(-1)?.text).toMatch(line);
    expect($('ai-insert-btn').hidden).toBe(true);
    expect($<HTMLButtonElement>('ai-send-btn').disabled).toBe(false);
    expect($<HTMLTextAreaElement>('ai-input').value).toBe('');
  });

  it('reports a refused connection', async () => {
    const doc = await open(novel([{}]));
    // Changed only after opening, because `open` waits for the models from the running server.
    localStorage.setItem('wf-local-url', await closedPortUrl());
    type('Hello?');
    await sendToAI();
    expect(doc.aiMessages.at(-1)?.text).toMatch(/^Connection error: \S/);
    expect(document.getElementById('ai-typing-indicator')).toBeNull();
  });

  it('while not ready, says so, keeps the typed text, and sends nothing', async () => {
    localStorage.setItem('wf-ai-provider', 'openrouter');
    // The chapter has text, so that the summary is held back by the missing key and not by an
    // empty chapter.
    const doc = await open(novel([{ content: '<p>Words.</p>' }]), FILE_A, false);
    type('Hello?');
    await sendToAI();
    chip('tone').click();
    await generateSummary();
    // Three attempts, by typing, by chip and by summary, each give the same notice. The slice
    // leaves out the greeting from opening.
    expect(chatTexts().slice(1)).toEqual([aiNotReadyMsg(), aiNotReadyMsg(), aiNotReadyMsg()]);
    expect($<HTMLTextAreaElement>('ai-input').value).toBe('Hello?');
    expect(doc.aiMessages).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('sends with Ctrl+Enter, while Enter alone only breaks the line', async () => {
    await open(novel([{}]));
    type('Hello?');
    // `cancelable` matters: without it `preventDefault` has no effect, and the check that plain
    // Enter is left alone would pass whatever the handler did.
    const key = (ctrlKey: boolean) =>
      new KeyboardEvent('keydown', { key: 'Enter', ctrlKey, cancelable: true });
    const plain = key(false);
    $('ai-input').dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
    expect(chatRequests()).toHaveLength(0);
    $('ai-input').dispatchEvent(key(true));
    await vi.waitFor(() => expect(chatTexts().at(-1)).toBe('An answer.'));
    expect(chatMessages(chatRequests()[0]).user).toBe('Hello?');
  });
});

describe('quick actions', () => {
  it('a chip replaces the typed text with its request, spins while the others dim', async () => {
    await open(novel([{}]));
    type('my own half-typed words');
    const release = server.hold('/chat/completions');
    chip('tone').click();
    await server.waitForRequests(2);
    // The request carries the chip's own prompt; nothing of the half-typed words is sent.
    expect(chatMessages(chatRequests()[0]).user).toBe(QUICK_PROMPTS.tone);
    expect(chat().at(-1)).toEqual(['user', QUICK_PROMPTS.tone]);
    const states = [...document.querySelectorAll<HTMLElement>('.ai-chip')].map((c) => [
      c.dataset.chip,
      c.classList.contains('loading'),
      c.classList.contains('ai-chip-dim'),
    ]);
    // In the order of the markup. The chip that was clicked shows the spinner and is not dimmed,
    // while the other five are dimmed and do not spin.
    expect(states).toEqual([
      ['tone', true, false],
      ['next', false, true],
      ['consistency', false, true],
      ['codex', false, true],
      ['plot', false, true],
      ['beats', false, true],
    ]);
    release();
    await vi.waitFor(() => expect(chip('tone').classList.contains('loading')).toBe(false));
    expect(chip('next').classList.contains('ai-chip-dim')).toBe(false);
  });

  it('"Save Codex Entries" hands itself to the codex extraction and sends nothing', async () => {
    await open(novel([{}]));
    // The spy only watches: the real hook still runs. The page must call it through `chatHooks`
    // for the call to be seen here.
    const extract = vi.spyOn(chatHooks, 'extractCodex');
    chip('codex').click();
    expect(extract).toHaveBeenCalledWith(chip('codex'));
    expect(chatRequests()).toHaveLength(0);
  });
});

describe('inserting the last answer', () => {
  async function answered(content: string, answer: string) {
    const doc = await open(novel([{ content }]));
    server.answer('/chat/completions', REPLIES.chatAnswer(answer));
    type('Continue, please.');
    await sendToAI();
    // `sendToAI` may return while the answer is still being revealed, so the helper waits until
    // the typewriter is done.
    await vi.waitFor(() => expect(typewriting()).toBe(false));
    return doc;
  }

  it.each([
    [
      'in the marks and alignment at the cursor, after the last paragraph',
      '<p style="text-align: center"><em>First</em></p><p>Last plain.</p>',
      '<p style="text-align: center"><em>First</em></p><p>Last plain.</p>' +
        '<p style="text-align: center"><em>One.</em></p>' +
        '<p style="text-align: center"><em>Two\nlines.</em></p>' +
        '<p style="text-align: center"><em>Three.</em></p>',
      '7 words',
    ],
    ['in place of an empty chapter', '', '<p>One.</p><p>Two\nlines.</p><p>Three.</p>', '4 words'],
  ])('inserts three paragraphs %s', async (_name, content, stored, words) => {
    // Runs of blank lines, even with spaces in them, separate paragraphs, while a single newline
    // stays inside one. The blank ends are dropped, which leaves 'One.', 'Two\nlines.' and
    // 'Three.'.
    const doc = await answered(content, '  One.\n\nTwo\nlines.\n\n \n\n\nThree.  \n');
    // Puts the cursor inside 'First', which is centred and emphasised. The new paragraphs take
    // that formatting but go after the last paragraph, not at the cursor. The count is 3 words
    // before plus 4 inserted, which makes 7.
    currentEditor()?.commands.setTextSelection(3);
    // Forgets the earlier saves, so the last one below can only come from the insertion.
    saves = [];
    $('ai-insert-btn').click();
    // jsdom writes a style's last declaration with a semicolon.
    expect(saves.at(-1)?.doc.chapters[0].content.replace(/;"/g, '"')).toBe(stored);
    // The answer is used up in the same save that stores the text, so opening the novel again does
    // not offer it a second time.
    expect(saves.at(-1)?.doc.lastAiResponse).toBe('');
    expect(doc.lastAiResponse).toBe('');
    expect($('ai-insert-btn').hidden).toBe(true);
    // The count follows the frame that shows the insertion.
    await vi.waitFor(() => expect($('word-count').textContent).toBe(words));
  });

  it('is offered in a novel only while that novel has an answer to insert', async () => {
    await answered('<p>Kept.</p>', 'An answer.');
    expect($('ai-insert-btn').hidden).toBe(false);
    goToLibrary();
    // Another novel without an answer: nothing to insert.
    await open(novel([{ content: '<p>Other.</p>' }]), FILE_B);
    // The button belongs to the one page all novels share, so opening a novel has to set it from
    // that novel's own `lastAiResponse`.
    expect($('ai-insert-btn').hidden).toBe(true);
    goToLibrary();
    // A novel whose last answer was kept offers it again.
    await open(novel([{ content: '<p>Again.</p>' }], { lastAiResponse: 'Kept answer.' }), FILE_A);
    expect($('ai-insert-btn').hidden).toBe(false);
  });

  it('an answer of blank lines inserts nothing and keeps the control', async () => {
    const doc = await answered('<p>Kept.</p>', '\n\n  \n\n');
    saves = [];
    $('ai-insert-btn').click();
    expect(saves).toEqual([]);
    expect(doc.chapters[0].content).toBe('<p>Kept.</p>');
    // Since no paragraph came out of the answer, nothing is saved, and neither the button nor the
    // stored answer is given up.
    expect($('ai-insert-btn').hidden).toBe(false);
    expect(doc.lastAiResponse).toBe('\n\n  \n\n');
  });
});

describe('chapter summaries', () => {
  it('lands in the chapter that was summarised after a switch; the panel keeps the new chapter', async () => {
    const doc = await open(
      novel([
        { title: 'The Ford', content: '<p>Ann crosses the ford.</p><p>It is cold.</p>' },
        { title: 'Ashore', content: '<p>Later.</p>', summary: 'Her own summary.' },
      ]),
    );
    // The reply is held so that the author can change chapters while the summary of the first is
    // still on its way.
    const release = server.hold('/chat/completions');
    server.answer('/chat/completions', REPLIES.chatAnswer('Ann crosses a cold ford.'));
    $('summary-generate-btn').click();
    await server.waitForRequests(2);
    const button = $('summary-generate-btn');
    expect([button.textContent, button.classList.contains('loading')]).toEqual([
      'Generating...',
      true,
    ]);
    // The chapter goes out as plain text with a blank line between paragraphs.
    expect(chatMessages(chatRequests()[0])).toEqual({
      system: buildSummarySystemMessage(doc),
      user: 'Ann crosses the ford.\n\nIt is cold.',
    });

    // From here the open chapter is not the one being summarised. The result has to go to the
    // chapter the request was made for, not to the one active when the reply arrives.
    switchChapter(2);
    release();
    await vi.waitFor(() => expect(chatTexts().at(-1)).toBe('Chapter summary saved!'));
    expect(doc.chapters.map((c) => c.summary)).toEqual([
      'Ann crosses a cold ford.',
      'Her own summary.',
    ]);
    expect(files.get(FILE_A)?.chapters[0].summary).toBe('Ann crosses a cold ford.');
    // The panel belongs to the chapter now open and must not show the other one's summary, while
    // the first box in the chapter list does change.
    expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('Her own summary.');
    const boxes = document.querySelectorAll<HTMLTextAreaElement>('.chapter-summary-text');
    expect(boxes[0].value).toBe('Ann crosses a cold ford.');
    expect([button.textContent, button.classList.contains('loading')]).toEqual([
      '✦ Generate with AI',
      false,
    ]);
    expect(doc.aiMessages.at(-1)).toEqual({ role: 'assistant', text: 'Chapter summary saved!' });
    // A summary does not count as the last answer, so it is not offered for insertion into the
    // text.
    expect(doc.lastAiResponse).toBe('');
  });

  // The last column says whether the line enters the stored history. The empty chapter is turned
  // down before anything is sent and gives only a notice; the two failed requests are stored.
  it.each([
    [
      'an empty chapter',
      '<p> </p>',
      REPLIES.chatAnswer('x'),
      'Write some content first before generating a summary.',
      false,
    ],
    [
      'an error envelope',
      '<p>Text.</p>',
      REPLIES.routerError('No credits', 402),
      'Summary error: No credits',
      true,
    ],
    [
      'an empty answer',
      '<p>Text.</p>',
      REPLIES.chatAnswer(' '),
      'Error: The AI service sent a reply without an answer.',
      true,
    ],
  ])('with %s says so and keeps the summary', async (_name, content, reply, line, kept) => {
    const doc = await open(novel([{ content, summary: 'Before.' }]));
    server.answer('/chat/completions', reply);
    await generateSummary();
    expect(chatTexts().at(-1)).toBe(line);
    expect(doc.aiMessages.some((m) => m.text === line)).toBe(kept);
    expect(doc.chapters[0].summary).toBe('Before.');
    expect($('summary-generate-btn').textContent).toBe('✦ Generate with AI');
  });
});

describe('a reply that arrives after its novel was left', () => {
  it.each([
    ['another novel', FILE_B],
    ['the same novel afresh', FILE_A],
  ])('is shown and stored nowhere once %s is open', async (_name, next) => {
    // In the second case the same file name is opened again, so comparing names would not tell the
    // old novel from the new one.
    const a = await open(novel([{ content: '<p>Ann walks.</p>' }], { title: 'A' }));
    const release = server.hold('/chat/completions');
    server.answer('/chat/completions', REPLIES.chatAnswer('A late answer.'));
    type('Question for A');
    // Both calls are started without waiting, as the server holds their replies. The three
    // requests awaited below are the model list, the chat turn and the summary.
    const turn = sendToAI();
    const summary = generateSummary();
    await server.waitForRequests(3);
    goToLibrary();
    // Opening still works while chat replies are held, because the hold covers only the one path
    // and the model list is answered.
    const b = await open(novel([{ content: '<p>Other.</p>' }], { title: 'B' }), next);
    release();
    // Both calls have to settle without an error even though their novel is gone.
    await Promise.all([turn, summary]);

    expect(chatTexts()).not.toContain('A late answer.');
    expect(chatTexts()).not.toContain('Chapter summary saved!');
    // The document left behind is searched as well as the open one and all files, so a late write
    // to any of them is found.
    const everything = JSON.stringify([...files.values(), b, a]);
    expect(everything).not.toContain('A late answer.');
    expect(b.chapters[0].summary).toBe('');
    expect($('ai-insert-btn').hidden).toBe(true);
    expect(document.getElementById('ai-typing-indicator')).toBeNull();
    // The controls are shared by all novels, so leaving in mid-request must not keep them busy.
    expect($<HTMLButtonElement>('ai-send-btn').disabled).toBe(false);
    expect($('summary-generate-btn').textContent).toBe('✦ Generate with AI');
  });
});

describe('streamed answers', () => {
  // The rest of the default codex is spread in, so that only the character list differs from an
  // ordinary novel.
  const withAnn = () =>
    novel([{ content: '<p>Ann rows the ferry across the salt.</p>' }], {
      codex: { ...defaultNovelState().codex, characters: [{ id: 7, name: 'Ann' }] },
    });

  it('show as they arrive with a Stop, then are kept whole with codex names linked', async () => {
    const doc = await open(withAnn());
    server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['Ann rows ', 'at dawn.'], { holdAfter: 1 }),
    );
    type('Where is Ann?');
    const turn = sendToAI();
    await vi.waitFor(() => expect(chatTexts().at(-1)).toBe('Ann rows '));
    // A streamed answer is not run through the typewriter, so there is no caret; the Stop button
    // is shown instead.
    expect([$('ai-stop-btn').hidden, typewriting()]).toEqual([false, false]);
    expect(document.getElementById('ai-typing-indicator')).toBeNull();
    // Nothing of the answer is stored while it arrives.
    expect(doc.aiMessages.at(-1)).toEqual({ role: 'user', text: 'Where is Ann?' });
    server.releaseStreams();
    await turn;
    expect(chatTexts().at(-1)).toBe('Ann rows at dawn.');
    expect(doc.aiMessages.at(-1)).toEqual({ role: 'assistant', text: 'Ann rows at dawn.' });
    expect(doc.lastAiResponse).toBe('Ann rows at dawn.');
    expect([$('ai-stop-btn').hidden, $('ai-insert-btn').hidden]).toEqual([true, false]);
    // The codex name becomes a button inside the finished bubble, while the stored message above
    // remains plain text.
    const link = $('ai-messages').querySelector<HTMLButtonElement>(
      '.ai-message:last-child .ai-codex-link',
    );
    expect(link?.textContent).toBe('Ann');
    expect(JSON.parse(chatRequests()[0].body).stream).toBe(true);
  });

  it('stopped, keep the part that came, marked, and stored as the answer', async () => {
    const doc = await open(withAnn());
    server.answer('/chat/completions', REPLIES.streamAnswer(['Half ', 'more'], { holdAfter: 1 }));
    type('Go on');
    const turn = sendToAI();
    await vi.waitFor(() => expect(chatTexts().at(-1)).toBe('Half '));
    $('ai-stop-btn').click();
    await turn;
    const last = $('ai-messages').querySelector('.ai-message:last-child');
    expect(last?.classList.contains('ai-stopped')).toBe(true);
    // The mark is an element in the bubble only. The stored message is just 'Half ', with its
    // trailing space and without the word 'Stopped'.
    expect(last?.querySelector('.ai-stopped-mark')?.textContent).toBe('Stopped');
    expect(doc.aiMessages.at(-1)).toEqual({ role: 'assistant', text: 'Half ' });
    expect($('ai-send-btn').textContent).toBe('Send ↗');
    await server.waitForStreamsClosedEarly(1);
  });

  it.each([
    [
      'an error event',
      REPLIES.streamError(['Partly '], 'Upstream model failed'),
      'Error: Upstream model failed',
    ],
    [
      'a cut stream',
      REPLIES.streamCut(['Partly ']),
      'Connection error: The connection closed before the answer was complete.',
    ],
  ])('ended by %s keep what came and say why, both in the history', async (_n, reply, why) => {
    const doc = await open(withAnn());
    server.answer('/chat/completions', reply);
    type('Tell me');
    await sendToAI();
    // The part and the reason are two separate messages, so the part stays as the model wrote it.
    // The insert button remains hidden after a failure.
    expect(doc.aiMessages.slice(-2)).toEqual([
      { role: 'assistant', text: 'Partly ' },
      { role: 'assistant', text: why },
    ]);
    expect($('ai-insert-btn').hidden).toBe(true);
  });

  it('stop when the novel is left, and nothing reaches the next novel', async () => {
    await open(withAnn());
    server.answer('/chat/completions', REPLIES.streamAnswer(['Late ', 'words'], { holdAfter: 1 }));
    type('Tell me');
    const turn = sendToAI();
    await vi.waitFor(() => expect(chatTexts().at(-1)).toBe('Late '));
    // Leaving the novel has to abort the stream itself, not merely ignore it: the server sees the
    // connection close early even though it is still holding the second piece.
    goToLibrary();
    await server.waitForStreamsClosedEarly(1);
    await turn;
    const other = await open(novel([{}]), FILE_B);
    expect(other.aiMessages ?? []).toEqual([]);
    // Only the question was saved. The part 'Late ' was on screen but is not stored.
    expect(files.get(FILE_A)?.aiMessages.map((m) => m.text)).toEqual(['Tell me']);
  });

  it('write a summary into the panel as it arrives; a stopped one keeps what came', async () => {
    const doc = await open(withAnn());
    server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['Ann rows ', 'home.'], { holdAfter: 1 }),
    );
    const first = generateSummary();
    // The panel shows the summary while it is still arriving, and the Stop button of the panel is
    // visible during that time.
    await vi.waitFor(() =>
      expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('Ann rows '),
    );
    expect($('summary-stop-btn').hidden).toBe(false);
    server.releaseStreams();
    await first;
    expect(doc.chapters[0].summary).toBe('Ann rows home.');
    expect(chatTexts().at(-1)).toBe('Chapter summary saved!');

    server.answer('/chat/completions', REPLIES.streamAnswer(['Cut ', 'short'], { holdAfter: 1 }));
    const second = generateSummary();
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('Cut '));
    $('summary-stop-btn').click();
    await second;
    // A stop keeps the part and replaces the summary from the first run. A failed stream, in the
    // next test, puts the old one back.
    expect(doc.chapters[0].summary).toBe('Cut ');
    expect(chatTexts().at(-1)).toBe('Summary stopped — the part written so far was kept.');
    expect($('summary-stop-btn').hidden).toBe(true);
    expect($('summary-generate-btn').textContent).toBe('✦ Generate with AI');
  });

  it('put the summary back when the stream fails', async () => {
    const doc = await open(novel([{ content: '<p>Text.</p>', summary: 'Old summary.' }]));
    server.answer('/chat/completions', REPLIES.streamError(['New '], 'Model overloaded'));
    await generateSummary();
    // The piece 'New ' came before the error, so the document and the panel both have to return to
    // the earlier summary.
    expect(doc.chapters[0].summary).toBe('Old summary.');
    expect($<HTMLTextAreaElement>('summary-panel-text').value).toBe('Old summary.');
    expect(chatTexts().at(-1)).toBe('Summary error: Model overloaded');
  });
});

describe("the selection's AI menu", () => {
  async function selectQuick(): Promise<NonNullable<ReturnType<typeof currentEditor>>> {
    await open(novel([{ content: '<p>The <strong>quick brown</strong> fox.</p><p>It ran.</p>' }]));
    const editor = currentEditor()!;
    // "quick brown" runs from position 5 to 16.
    editor.commands.setTextSelection({ from: 5, to: 16 });
    openSelectionAiMenu();
    expect($('selection-ai-menu').hidden).toBe(false);
    return editor;
  }
  const action = (name: string) =>
    document.querySelector<HTMLButtonElement>(`.selection-ai-action[data-action="${name}"]`)!;

  it('streams a rewrite into the preview and replaces the passage in its formatting, undone at once', async () => {
    const editor = await selectQuick();
    server.answer('/chat/completions', REPLIES.streamAnswer(['swift ', 'russet']));
    action('rewrite').click();
    await vi.waitFor(() => expect($('selection-ai-replace').hidden).toBe(false));
    expect($('selection-ai-old').textContent).toBe('quick brown');
    expect($('selection-ai-new').textContent).toBe('swift russet');
    const { system, user } = chatMessages(chatRequests()[0]);
    // The text on each side of the passage goes into the system message, and only the passage
    // itself into the user message. Spaces at the edges are kept, as in 'The ' and ' fox.'.
    expect(system).toContain('=== TEXT BEFORE THE PASSAGE ===\nThe \n');
    expect(system).toContain('=== TEXT AFTER THE PASSAGE ===\n fox.\n\nIt ran.\n');
    expect(user).toMatch(/^Rewrite this passage .*\n\n=== PASSAGE ===\nquick brown$/);

    $('selection-ai-replace').click();
    // The new text takes over the bold of the passage it replaces, and the words around it are
    // left as they were.
    expect(editor.getHTML()).toBe('<p>The <strong>swift russet</strong> fox.</p><p>It ran.</p>');
    expect($('selection-ai-preview').hidden).toBe(true);
    expect(app.state?.chapters[0].content).toContain('swift russet');
    // A single undo brings the passage back, so the replacement has to be one step in the editor's
    // history.
    editor.commands.undo();
    expect(editor.getHTML()).toBe('<p>The <strong>quick brown</strong> fox.</p><p>It ran.</p>');
  });

  it('inserts a custom answer below the paragraph, and refuses a passage that changed meanwhile', async () => {
    const editor = await selectQuick();
    server.answer('/chat/completions', REPLIES.streamAnswer(['A new line.\n\nAnd another.']));
    action('custom').click();
    $<HTMLInputElement>('selection-ai-custom-input').value = 'Add what comes next';
    // Dispatching the event stands in for pressing Enter in the form. It is cancelable, so that a
    // handler can keep the browser from submitting the form.
    $('selection-ai-custom').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect($('selection-ai-insert').hidden).toBe(false));
    expect($('selection-ai-heading').textContent).toBe('Add what comes next');
    expect(chatMessages(chatRequests()[0]).user.startsWith('Add what comes next\n\n')).toBe(true);
    $('selection-ai-insert').click();
    // The blank line in the answer makes two paragraphs. They go below the whole paragraph that
    // holds the selection, not right after the selected words.
    expect(editor.getHTML()).toBe(
      '<p>The <strong>quick brown</strong> fox.</p><p>A new line.</p><p>And another.</p><p>It ran.</p>',
    );

    // The insertion came below the first paragraph, so positions 5 to 16 still cover 'quick
    // brown'.
    editor.commands.setTextSelection({ from: 5, to: 16 });
    openSelectionAiMenu();
    server.answer('/chat/completions', REPLIES.streamAnswer(['slow']));
    action('shorten').click();
    await vi.waitFor(() => expect($('selection-ai-replace').hidden).toBe(false));
    // Three characters at the start of the paragraph move the passage from 5–16 to 8–19 while its
    // rewrite waits in the preview. The replacement is then refused with a message, and the text
    // keeps its words.
    editor.commands.insertContentAt(1, 'So ');
    $('selection-ai-replace').click();
    expect($('selection-ai-status').textContent).toBe(PASSAGE_MOVED);
    expect(editor.getText()).toContain('quick brown');
  });
});
