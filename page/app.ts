// The application script: takes the bridge, reads the configuration, wires every control and
// keeps every screen hidden until the account layer has decided.

import type { WrenApi } from '../bridge/wren-api';
import { isBlank } from '../shared/text/whitespace';
import { wireAccountPanel } from './account/account-panel';
import { afterAccountLayer, PAGE_READY_EVENT } from './account/page-ready';
import { loadApiKeyAtStart } from './ai/api-key';
import { addAiMessage } from './ai/chat-face';
import { wireChatPanel } from './ai/chat-panel';
import { wireAiClient } from './ai/key-banner';
import { NO_BRIDGE, takeBridge } from './bridge-access';
import { wireCodexAi } from './codex/codex-ai';
import { wireCodexScreen } from './codex/codex-screen';
import { app } from './data/app-state';
import { showFileNotices } from './data/documents';
import { onFirstScreenPainted } from './deferred-scripts';
import { wireEditorScreen } from './editor/editor-screen';
import { initResizablePanels, loadZoomAtStart } from './editor/panel-layout';
import { exportHooks, wireExportActions } from './export/export-actions';
import { wireExportDialog } from './export/export-dialog';
import { wireImport } from './import/import-dialog';
import { wireFoundNovels } from './library/found-novels';
import { wireLibraryScreen } from './library/library-screen';
import { wireNovelLifecycle } from './library/novel-lifecycle';
import { wireTrashView } from './library/trash-view';
import { installWritingLog } from './library/writing-log';
import { wireOutlineScreen } from './outline/outline-screen';
import { wireReadThrough } from './readthrough/readthrough-screen';
import { wireReview } from './review/review-screen';
import {
  closeSettingsToEditor,
  hideAllBaseScreens,
  showLibrary,
  showSettingsScreen,
} from './routing';
import { wireQuestions } from './safety/questions';
import { leaveSafely, wireSaveBanner } from './safety/save-banner';
import { wireMcpPanel } from './settings/mcp-panel';
import { wireSettingsScreen } from './settings/settings-screen';
import { applyTheme, storedThemeMode, toggleTheme } from './settings/theme-mode';
import { wireWritingSettings } from './settings/writing-settings';
import {
  dropPreparedScreen,
  onAccountSignedIn,
  prepareFirstScreen,
  wireStartupControls,
} from './startup';
import { wireTitleBar } from './title-bar';
import { wireTours } from './tour/tours';
import { installFocusKeeper } from './ui/focus-keeper';
import { wireBringBack } from './word-review/bring-back-dialog';

export const LOGO_FILE = 'Wrenfold complx.png';

function refuseStart(): never {
  const line = document.getElementById('startup-error');
  if (line) {
    line.textContent = NO_BRIDGE;
    line.hidden = false;
  }
  throw new Error(NO_BRIDGE);
}

/** The configuration, or an empty one when it cannot be read. */
function readConfig(api: WrenApi): Record<string, unknown> {
  try {
    const config = api.storage.loadConfig();
    showFileNotices();
    return config && typeof config === 'object' && !Array.isArray(config) ? config : {};
  } catch {
    return {};
  }
}

function on(id: string, handler: () => void) {
  document.getElementById(id)?.addEventListener('click', handler);
}

const FIRST_SCREEN_FACES = ['500 1em Inter', '600 1em Inter', '600 1em Manrope', '800 1em Manrope'];

function start() {
  // The faces the library's first painting uses, asked for now so they are there when it shows.
  for (const face of FIRST_SCREEN_FACES) void document.fonts?.load(face).catch(() => undefined);

  // 1. The bridge, or nothing at all.
  let api: WrenApi;
  try {
    api = takeBridge();
  } catch {
    refuseStart();
  }
  wireQuestions();
  // The stored key (the system's credential store) is read once the first screen is painted.
  onFirstScreenPainted.push(() => void loadApiKeyAtStart());
  wireAiClient();
  wireChatPanel();

  // 2. The configuration.
  app.appConfig = readConfig(api);
  const folder = app.appConfig.novelFolder;
  // A folder of blanks is no folder, as the storage service reads it.
  app.appDir = typeof folder === 'string' && !isBlank(folder) ? folder : null;
  app.libraryFile = app.appDir ? 'library.json' : null;

  // 3. Every control.
  wireSaveBanner();
  wireTitleBar();
  wireStartupControls();
  on('nav-library', showLibrary);
  on('nav-settings', showSettingsScreen);
  on('library-assistant-configure', showSettingsScreen);
  on('settings-back-to-novel', closeSettingsToEditor);
  on('theme-toggle-btn', toggleTheme);
  wireLibraryScreen();
  wireFoundNovels();
  installWritingLog();
  wireNovelLifecycle();
  wireTrashView();
  wireEditorScreen();
  wireReview();
  wireCodexScreen();
  wireOutlineScreen();
  wireCodexAi();
  wireReadThrough();
  wireExportActions();
  wireExportDialog();
  wireImport();
  wireBringBack();
  // Export outcomes also go to the chat panel's list (kept only while a novel is open).
  exportHooks.postOutcome = (message) => addAiMessage('assistant', message);
  wireAccountPanel();
  wireSettingsScreen();
  wireWritingSettings();
  wireMcpPanel();
  wireTours();
  installFocusKeeper();
  loadZoomAtStart();

  // 4. Saved appearance and the logo.
  applyTheme(storedThemeMode());
  initResizablePanels();
  const logo = document.getElementById('library-logo') as HTMLImageElement | null;
  if (logo) logo.src = LOGO_FILE;

  // 5. Nothing shows before the account layer decides; it calls in through this one door.
  hideAllBaseScreens();
  Object.defineProperty(window, 'beforeSignOut', {
    value: () => leaveSafely(() => undefined),
    writable: false,
    configurable: false,
  });
  for (const [name, value] of [
    ['onAccountSignedIn', onAccountSignedIn],
    ['onKeptSignInChecking', prepareFirstScreen],
    ['onAccountGateShown', dropPreparedScreen],
  ] as const) {
    Object.defineProperty(window, name, { value, writable: false, configurable: false });
  }
  window.dispatchEvent(new Event(PAGE_READY_EVENT));
  document.documentElement.dataset.ready = 'true';
}

// The page starts when the account layer lets it (at once, or once the check of a kept
// sign-in has left): its start then fills the wait for that check's reply.
afterAccountLayer(start);
