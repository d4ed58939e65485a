// A novel with a local AI server: the OpenAI-compatible test server for a file's tests (started
// before them, its record cleared before each, closed after all), the app pointed at it, and the
// chat panel's messages as the author reads them.

import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect } from 'vitest';
import deployment from '../../page/deployment.json';
import {
  type AiTestServer,
  aiTestServerForFile,
  REPLIES,
  type RecordedRequest,
  type ReplyScript,
} from '../../test/helpers/ai-test-server';
import { openNovel } from './launch';
import { launchWithNovel, type NovelLaunch, type NovelRun } from './novel';

/** The chat panel's messages, without the typing indicator. */
export const CHAT_MESSAGES = '#ai-messages .ai-message:not(#ai-typing-indicator)';

/** The chat panel's messages as text. */
export const chatLines = (page: Page) => page.locator(CHAT_MESSAGES).allTextContents();

/** The chat panel's last message as text. */
export const lastChatLine = async (page: Page) => (await chatLines(page)).at(-1);

/** Two models the cloud router lists, one of them free. */
export const ROUTER_MODELS = [
  { id: 'openai/gpt-4o', name: 'OpenAI: GPT-4o' },
  { id: 'mistralai/mistral-7b-instruct:free', name: 'Mistral 7B Instruct (free)' },
];

/** What the chat panel says once the local server's models are loaded. */
export const connectedLine = (models: number) =>
  `Connected to Local AI — loaded ${models} model${models === 1 ? '' : 's'}.`;

export interface LocalAiScript {
  /** The models the server lists. */
  models?: string[];
  /** How it answers chat requests. */
  chat?: ReplyScript;
}

export interface LocalAi {
  /** The server, usable from the file's hooks and tests on. */
  readonly server: AiTestServer;
  /** The chat requests the server has had in this test. */
  chatRequests(): RecordedRequest[];
  /** Chooses the local provider at the server's address; for the library, before a novel opens. */
  connect(page: Page): Promise<void>;
  /** Has the server answer the page's requests to the cloud router, at the deployment's address. */
  answerRouter(page: Page): Promise<void>;
  /**
   * Launches with the novel, chooses the local server, opens the novel and waits until the chat
   * panel tells the models loaded. `onLibrary` runs on the library screen first.
   */
  openNovel(
    doc: unknown,
    options?: NovelLaunch & { onLibrary?: (page: Page) => Promise<void> },
  ): Promise<NovelRun>;
}

/** The local AI server for this file's tests, answering as `script` says. */
export function useLocalAi(script: LocalAiScript = {}): LocalAi {
  const server = aiTestServerForFile();
  beforeAll(() => {
    if (script.models) server.answer('/models', REPLIES.localModels(script.models));
    if (script.chat) server.answer('/chat/completions', script.chat);
  });
  beforeEach(() => {
    server.requests.length = 0;
  });

  const ai: LocalAi = {
    server,
    chatRequests: () => ai.server.requests.filter((r) => r.path === '/chat/completions'),
    async connect(page) {
      await page.evaluate((url) => {
        localStorage.setItem('wf-ai-provider', 'local');
        localStorage.setItem('wf-local-url', url);
      }, ai.server.baseUrl);
    },
    async answerRouter(page) {
      const router = deployment.aiRouterBaseUrl.replace(/\/+$/, '');
      await page.route(`${router}/**`, async (route) => {
        const url = route.request().url().replace(router, ai.server.baseUrl);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
    },
    async openNovel(doc, options = {}) {
      const run = await launchWithNovel(doc, options);
      await options.onLibrary?.(run.page);
      await ai.connect(run.page);
      await openNovel(run.page);
      const models = script.models?.length ?? 0;
      await expect.poll(() => lastChatLine(run.page)).toBe(connectedLine(models));
      return run;
    },
  };
  return ai;
}
