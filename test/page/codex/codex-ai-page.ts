// The editor, codex screen, entry editor and extraction review in jsdom with their own markup,
// the real editor framework, a bridge that keeps novel files in memory (or refuses to write),
// and the local provider pointed at a test AI service on 127.0.0.1.

import fs from 'node:fs';
import path from 'node:path';
import { expect, vi } from 'vitest';
import '../../../page/vendor/editor-framework';
import type { WrenApi } from '../../../bridge/wren-api';
import { createKeyStore } from '../../../main/accounts/key-store';
import { _resetApiKeyForTests } from '../../../page/ai/api-key';
import { wireChatPanel } from '../../../page/ai/chat-panel';
import { wireAiClient } from '../../../page/ai/key-banner';
import { takeBridge } from '../../../page/bridge-access';
import { wireCodexAi } from '../../../page/codex/codex-ai';
import { wireCodexScreen } from '../../../page/codex/codex-screen';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import type { Chapter, NovelDoc } from '../../../page/data/documents-types';
import { openNovel, wireEditorScreen } from '../../../page/editor/editor-screen';
import { currentEditor } from '../../../page/editor/rich-text';
import { type AiTestServer, REPLIES } from '../../helpers/ai-test-server';

const PAGE = path.join(__dirname, '../../../page');
const read = (file: string) => fs.readFileSync(path.join(PAGE, file), 'utf8');

export const FILE = 'novel-1700000000001.junu';
export const OTHER_FILE = 'novel-1700000000002.junu';
export const MODELS_LOADED = 'Connected to Local AI — loaded 1 model.';

export interface CodexAiPage {
  /** The novel folder: file name to the last document written. */
  files: Map<string, NovelDoc>;
  /** Every novel document written, as it was then. */
  saves: NovelDoc[];
  /** When set, writes of novel files fail with this message. */
  refuse: string | null;
  /** The page's alerts, in order. */
  alerts: string[];
}

export const page: CodexAiPage = { files: new Map(), saves: [], refuse: null, alerts: [] };

/** Builds the page once per test file and wires it as the application does. */
export function buildCodexAiPage(): void {
  // jsdom lays nothing out; the editor asks for rectangles when it scrolls to the cursor.
  Range.prototype.getClientRects = () =>
    Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  Element.prototype.scrollIntoView = () => undefined;
  document.body.innerHTML = `
    <section id="library-screen"></section>
    <section id="editor-screen" hidden>${read('editor/editor-screen.html')}</section>
    <section id="settings-screen" hidden></section>
    <section id="codex-screen" hidden>${read('codex/codex-screen.html')}</section>
    ${read('editor/editor-dialogs.html')}
    ${read('codex/codex-dialogs.html')}
    ${read('codex/extract/codex-review.html')}`;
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
      load: (file: string) => structuredClone(page.files.get(file) ?? null),
      save: (file: string, doc: NovelDoc) => {
        if (page.refuse) throw new Error(page.refuse);
        page.files.set(file, structuredClone(doc));
        page.saves.push(structuredClone(doc));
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
  takeBridge();
  app.libraryFile = 'library.json';
  wireAiClient();
  wireChatPanel();
  wireEditorScreen();
  wireCodexScreen();
  wireCodexAi();
}

/** Before each test: the local provider on the test service, nothing written, alerts recorded. */
export function resetCodexAiPage(server: AiTestServer): void {
  localStorage.clear();
  localStorage.setItem('wf-ai-provider', 'local');
  localStorage.setItem('wf-local-url', server.baseUrl);
  _resetApiKeyForTests();
  server.requests.length = 0;
  server.answer('/models', REPLIES.localModels(['test-model']));
  page.files.clear();
  page.saves = [];
  page.refuse = null;
  page.alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((m) => void page.alerts.push(String(m)));
}

/** A novel with these chapters (ids 1, 2, …) and document members. */
export function novel(chapters: Partial<Chapter>[], extra: Partial<NovelDoc> = {}): NovelDoc {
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

const chatTexts = () =>
  [...document.querySelectorAll('#ai-messages .ai-message:not(#ai-typing-indicator)')].map(
    (m) => m.textContent,
  );

/** Opens a novel as the library does; waits for the editor and, when AI is ready, the models. */
export async function openDoc(doc: NovelDoc, file = FILE, waitForModels = true): Promise<NovelDoc> {
  page.files.set(file, structuredClone(doc));
  app.library = {
    novels: [FILE, OTHER_FILE].map((filename) => ({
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
  await vi.waitFor(() => expect(currentEditor()).not.toBeNull());
  if (waitForModels) await vi.waitFor(() => expect(chatTexts()).toContain(MODELS_LOADED));
  return app.state as NovelDoc;
}

export { chatTexts };
export const $ = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T;
export const formBox = (id: string) =>
  document.getElementById(`codex-modal-field-${id}`) as HTMLInputElement | HTMLTextAreaElement;
