// Filling the font pickers from the installed fonts, and creating the editor the first time.

import { app } from '../../data/app-state';
import { loadDeferredScript } from '../../deferred-scripts';
import { editorFramework } from '../framework-access';
import {
  _initEditor,
  activeChapter,
  currentEditor,
  floatingToolbarElement,
  loadChapterIntoEditor,
  richTextHooks,
} from '../rich-text';
import { FALLBACK_FONTS, familyList, fontLabel, splitFonts } from './font-lists';

type FontLister = () => Promise<readonly { family?: unknown }[]>;

function pickers(): HTMLSelectElement[] {
  const bar = floatingToolbarElement() ?? document.getElementById('floating-toolbar');
  return [
    document.getElementById('tt-font-select'),
    bar?.querySelector('#float-font-select') ?? null,
  ].filter((p): p is HTMLSelectElement => p instanceof HTMLSelectElement);
}

function group(label: string, families: string[]): HTMLOptGroupElement {
  const node = document.createElement('optgroup');
  node.label = label;
  for (const family of families) node.append(new Option(fontLabel(family), family));
  return node;
}

/** Refills both font pickers: "Font", then "Popular", then "All Fonts". */
export function fillFontPickers(families: readonly string[]): void {
  const { popular, rest } = splitFonts(families);
  for (const picker of pickers()) {
    picker.replaceChildren(
      new Option('Font', ''),
      group('Popular', popular),
      group('All Fonts', rest),
    );
  }
}

function afterListing(families: readonly string[]): void {
  fillFontPickers(families);
  if (currentEditor()) return;
  _initEditor();
  if (app.state) loadChapterIntoEditor(activeChapter());
  // The counters follow the chapter that was just loaded, not the empty editor.
  richTextHooks.afterFirstLoad();
}

/**
 * Lists the installed fonts (or serves the fallback at once), then makes sure the editor exists;
 * the editor framework is loaded first if it has not been yet.
 */
export function loadSystemFonts(): Promise<void> {
  const lister = (window as { queryLocalFonts?: FontLister }).queryLocalFonts;
  const framework = editorFramework() ? null : loadDeferredScript('editor');
  if (typeof lister !== 'function') {
    if (!framework) {
      afterListing(FALLBACK_FONTS);
      return Promise.resolve();
    }
    return framework.then(() => afterListing(FALLBACK_FONTS));
  }
  const listing = lister
    .call(window)
    .then((fonts) => familyList(Array.isArray(fonts) ? fonts : []))
    .catch(() => [] as string[])
    // An empty answer means the fonts could not be read either.
    .then((families) => (families.length ? families : [...FALLBACK_FONTS]));
  return Promise.all([listing, framework]).then(([families]) => afterListing(families));
}
