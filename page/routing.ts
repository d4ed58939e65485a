// Which screens show together. Base screens share the window below the title bar, one at a
// time; overlays (codex, settings, sign-in) lie above them in a fixed stacking order.

export type BaseScreen = 'folder-setup' | 'library' | 'editor';

const BASE_IDS: Record<BaseScreen, string> = {
  'folder-setup': 'folder-setup-screen',
  library: 'library-screen',
  editor: 'editor-screen',
};

const el = (id: string) => document.getElementById(id) as HTMLElement | null;

function setShown(id: string, shown: boolean) {
  const node = el(id);
  if (node) node.hidden = !shown;
}

/** Shows one base screen and hides the others. */
export function showBaseScreen(screen: BaseScreen | null): void {
  for (const [name, id] of Object.entries(BASE_IDS)) setShown(id, name === screen);
}

export function hideAllBaseScreens(): void {
  showBaseScreen(null);
}

export function isShown(id: string): boolean {
  const node = el(id);
  return Boolean(node && !node.hidden);
}

const BACK_TO_NOVEL = 'settings-back-to-novel';

/** Highlights the library sidebar's "Library" or "Settings" entry. */
function highlightNav(which: 'library' | 'settings') {
  for (const [id, on] of [
    ['nav-library', which === 'library'],
    ['nav-settings', which === 'settings'],
  ] as const) {
    el(id)?.classList.toggle('active', on);
    if (on) el(id)?.setAttribute('aria-current', 'page');
    else el(id)?.removeAttribute('aria-current');
  }
}

// Hooks that later screens fill: what to refresh when a screen opens.
export const screenHooks = {
  beforeSettingsShown: [] as (() => void)[],
  onLibraryShown: [] as (() => void)[],
};

/** Each opening fills the settings screen's fields anew. */
function fillSettings() {
  for (const hook of screenHooks.beforeSettingsShown) hook();
}

/** Settings beside the library: the library and its sidebar stay visible and usable. */
export function showSettingsScreen(): void {
  const settings = el('settings-screen');
  if (!settings) return;
  settings.classList.add('beside-library');
  settings.classList.remove('over-editor');
  setShown(BACK_TO_NOVEL, false);
  settings.hidden = false;
  highlightNav('settings');
  fillSettings();
}

/** Closes settings opened from the library and shows the library. */
export function showLibrary(): void {
  setShown('settings-screen', false);
  el('settings-screen')?.classList.remove('beside-library');
  showBaseScreen('library');
  highlightNav('library');
  for (const hook of screenHooks.onLibraryShown) hook();
}

/** Settings over the editor, covering it completely, with "Back to Novel". */
export function showSettingsFromEditor(): void {
  const settings = el('settings-screen');
  if (!settings) return;
  settings.classList.remove('beside-library');
  settings.classList.add('over-editor');
  setShown(BACK_TO_NOVEL, true);
  settings.hidden = false;
  fillSettings();
}

export function closeSettingsToEditor(): void {
  setShown('settings-screen', false);
  el('settings-screen')?.classList.remove('over-editor');
  setShown(BACK_TO_NOVEL, false);
  showBaseScreen('editor');
}

/** The codex replaces the editor until it is closed. */
export function openCodexScreen(): void {
  setShown('editor-screen', false);
  setShown('codex-screen', true);
}

export function closeCodexScreen(): void {
  setShown('codex-screen', false);
  showBaseScreen('editor');
}

/** The outline replaces the editor until it is closed. */
export function openOutlineScreen(): void {
  setShown('editor-screen', false);
  setShown('codex-screen', false);
  setShown('outline-screen', true);
}

export function closeOutlineScreen(): void {
  setShown('outline-screen', false);
  showBaseScreen('editor');
}
