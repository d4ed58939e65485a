// The page's large libraries that the first screen does not need: the editor framework, the
// account service's document database and the import readers (the export writers run in a
// worker of their own, page/export/export-runner.ts). They load once the first screen
// is on show, or at once when something needs them.

const SCRIPTS = {
  editor: { src: 'scripts/editor-framework.js', global: 'wrenEditorFramework' },
  accountStore: { src: 'scripts/account-store.js', global: 'wrenAccountStore' },
  importReaders: { src: 'scripts/import-readers.js', global: 'wrenImportReaders' },
} as const;

export type DeferredScript = keyof typeof SCRIPTS;

const loading = new Map<DeferredScript, Promise<void>>();

/** Resolves once the script has run (at once when it already has); a failed load resolves too. */
export function loadDeferredScript(name: DeferredScript): Promise<void> {
  const { src, global } = SCRIPTS[name];
  if (global in globalThis) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = new Promise<void>((resolve) => {
      const script = document.createElement('script');
      script.src = src;
      script.addEventListener('load', () => resolve());
      // Whoever needed it tells the author that it is missing.
      script.addEventListener('error', () => resolve());
      document.head.append(script);
    });
    loading.set(name, pending);
  }
  return pending;
}

/** What else readies itself once the first screen is painted and the editor framework is in. */
export const afterFirstScreenHooks: (() => void)[] = [];

/** What the first screen does not need, asked for once it has been painted. */
export const onFirstScreenPainted: (() => void)[] = [];

/**
 * After the first screen has been painted: the editor framework, then what the screens ready
 * ahead (the spelling dictionary).
 */
export function loadDeferredScriptsSoon(): void {
  const later = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));
  later(() => {
    for (const run of onFirstScreenPainted.splice(0)) run();
    void loadDeferredScript('editor').then(() => {
      for (const hook of afterFirstScreenHooks) hook();
    });
  });
}
