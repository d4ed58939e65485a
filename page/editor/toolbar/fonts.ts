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

/** Refills both font pickers: "Font", then "Popular", then "All Fonts"; each keeps its choice. */
export function fillFontPickers(families: readonly string[]): void {
  const { popular, rest } = splitFonts(families);
  for (const picker of pickers()) {
    const chosen = picker.value;
    picker.replaceChildren(
      new Option('Font', ''),
      group('Popular', popular),
      group('All Fonts', rest),
    );
    if (chosen && [...picker.options].some((o) => o.value === chosen)) picker.value = chosen;
  }
}

/** The installed families once the system has answered; null until then. */
let listed: readonly string[] | null = null;
let listing: Promise<void> | null = null;

/** Asks the system for its fonts once; the pickers take them whenever the answer comes. */
function listSystemFonts(): Promise<void> {
  listing ??= (async () => {
    const lister = (window as { queryLocalFonts?: FontLister }).queryLocalFonts;
    let families: string[] = [];
    if (typeof lister === 'function') {
      try {
        const fonts = await lister.call(window);
        families = familyList(Array.isArray(fonts) ? fonts : []);
      } catch {
        families = [];
      }
    }
    // An empty answer means the fonts could not be read either.
    listed = families.length ? families : [...FALLBACK_FONTS];
    fillFontPickers(listed);
    richTextHooks.afterSelection();
  })();
  return listing;
}

function createEditor(): void {
  if (!currentEditor()) {
    // Until the system answers, the pickers offer the common families.
    fillFontPickers(listed ?? FALLBACK_FONTS);
    _initEditor();
    if (app.state) loadChapterIntoEditor(activeChapter());
    // The counters follow the chapter that was just loaded, not the empty editor.
    richTextHooks.afterFirstLoad();
  }
}

/**
 * Makes sure the editor exists (the editor framework is loaded first if it has not been yet),
 * and asks for the installed fonts beside it: the editor never waits for the list.
 */
export function loadSystemFonts(): Promise<void> {
  const fonts = listSystemFonts();
  const framework = editorFramework() ? null : loadDeferredScript('editor');
  if (!framework) {
    createEditor();
    return fonts;
  }
  return Promise.all([framework.then(createEditor), fonts]).then(() => undefined);
}
