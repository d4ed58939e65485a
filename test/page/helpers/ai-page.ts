// The page around the AI client in jsdom: the chat panel's elements, a bridge whose key
// operations run the real key store over a vault in memory, and the notices the client posts.

import type { WrenApi } from '../../../bridge/wren-api';
import { createKeyStore, type SecretVault } from '../../../main/accounts/key-store';
import { aiHooks } from '../../../page/ai/ai-hooks';
import { _resetApiKeyForTests } from '../../../page/ai/api-key';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';

export const PANEL_HTML = `
  <span id="ai-status-dot"></span>
  <div id="model-selector-area" hidden>
    <select id="model-select"><option value="">Loading models...</option></select>
  </div>
  <div id="api-key-banner">
    <input id="api-key-input" type="password"><button id="save-key-btn">Save Key</button>
  </div>
  <div id="ai-chip-bar" hidden></div>`;

export interface AiPage {
  /** The protected storage behind the key store; `refuses` makes it unusable. */
  vault: { stored: string | null; refuses: boolean };
  /** Notices posted through the chat panel's hook, with their persist flag. */
  notices: [string, boolean][];
  /** Calls of the settings screen's hooks, in order. */
  settingsCalls: string[];
  /** Every key operation the page asked the bridge for. */
  keyCalls: string[];
  /** Novel documents written through the bridge. */
  novelSaves: NovelDoc[];
  /** Replaces the bridge's key operations (a failing or slow main process). */
  keys: WrenApi['keys'];
}

export function setUpAiPage(): AiPage {
  document.body.innerHTML = PANEL_HTML;
  localStorage.clear();
  _resetApiKeyForTests();
  const vault = { stored: null as string | null, refuses: false };
  const secretVault: SecretVault = {
    read: async () => {
      if (vault.refuses) throw new Error('no secret service');
      return vault.stored;
    },
    write: async (key) => {
      if (vault.refuses) throw new Error('no secret service');
      vault.stored = key;
    },
    clear: async () => {
      vault.stored = null;
    },
  };
  const store = createKeyStore(secretVault);
  const page: AiPage = {
    vault,
    notices: [],
    settingsCalls: [],
    keyCalls: [],
    novelSaves: [],
    keys: {
      getApiKey: () => store.get(),
      setApiKey: (key) => store.set(key),
      adoptApiKey: (key) => store.adopt(key),
      clearApiKey: () => store.clear(),
    },
  };
  const keys = {} as WrenApi['keys'];
  for (const name of Object.keys(page.keys) as (keyof WrenApi['keys'])[]) {
    keys[name] = ((...args: [string]) => {
      page.keyCalls.push(name);
      return page.keys[name](...args);
    }) as never;
  }
  window.wrenApi = {
    keys,
    novels: {
      load: () => null,
      save: (_name: string, novel: NovelDoc) => void page.novelSaves.push(structuredClone(novel)),
      delete: () => undefined,
    },
    library: { load: () => ({ novels: [] }), save: () => undefined },
  } as unknown as WrenApi;
  takeBridge();
  aiHooks.notify = (text, persist) => void page.notices.push([text, persist]);
  aiHooks.updateSettingsStatus = () => void page.settingsCalls.push('updateSettingsStatus');
  aiHooks.syncSettingsModels = () => void page.settingsCalls.push('syncSettingsModels');
  app.libraryFile = 'library.json';
  app.library = { novels: [] };
  app.state = null;
  app.currentNovelFile = null;
  return page;
}

/** Opens a novel in the page's state, as the editor does. */
export function openNovel(fields: Partial<NovelDoc> = {}): NovelDoc {
  app.state = { ...defaultNovelState(), ...fields };
  app.currentNovelFile = 'novel-1714470000000.junu';
  return app.state;
}

/** The model list's entries as [value, label], and the selected value. */
export function modelList(): { entries: [string, string][]; selected: string } {
  const select = document.getElementById('model-select') as HTMLSelectElement;
  return {
    entries: [...select.options].map((o) => [o.value, o.textContent ?? '']),
    selected: select.value,
  };
}

export function useProvider(provider: 'openrouter' | 'local', localUrl?: string): void {
  localStorage.setItem('wf-ai-provider', provider);
  if (localUrl !== undefined) localStorage.setItem('wf-local-url', localUrl);
}
