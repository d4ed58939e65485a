// The editor screen's own keys and the wiring of find and replace, the novel-wide search and the
// chapter order: Ctrl+F finds in the chapter, Ctrl+H replaces, F3 moves between matches,
// Ctrl+Shift+F searches the whole novel and Ctrl+Shift+M opens the read-through.

import { isShown } from '../routing';
import { closeChapterMenu } from './chapters/chapter-order';
import { chapterHooks } from './chapters/chapters';
import { editorHooks } from './editor-hooks';
import { closeFindBar, findBarOpen, findExtensions, openFindBar, step } from './find/find-bar';
import { closeNovelSearch, openNovelSearch } from './find/novel-search';
import { novelSearchHooks } from './find/search-novel';
import { richTextHooks } from './rich-text';

/** The editor screen is in front: not replaced by the codex, not covered by settings or a dialog. */
function editorInFront(): boolean {
  if (!isShown('editor-screen') || isShown('settings-screen') || isShown('codex-screen')) {
    return false;
  }
  // No dialog is open over it.
  return ![...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some(
    (dialog) => dialog.closest('[hidden]') === null,
  );
}

function onKey(event: KeyboardEvent) {
  if (!editorInFront()) return;
  const mod = event.ctrlKey || event.metaKey;
  const key = event.key.toLowerCase();
  if (mod && !event.altKey && key === 'f') {
    event.preventDefault();
    if (event.shiftKey) openNovelSearch();
    else openFindBar(false);
  } else if (mod && !event.altKey && !event.shiftKey && key === 'h') {
    event.preventDefault();
    openFindBar(true);
  } else if (mod && event.shiftKey && !event.altKey && key === 'm') {
    event.preventDefault();
    editorHooks.openReadThrough();
  } else if (event.key === 'F3' && findBarOpen()) {
    event.preventDefault();
    step(event.shiftKey ? -1 : 1);
  }
}

/** A novel opens with the find bar, the search panel and any chapter menu closed. */
export function closeManuscriptPanels(): void {
  closeFindBar();
  closeNovelSearch();
  closeChapterMenu();
}

export function wireManuscriptTools(hooks: {
  switchChapter: (id: number) => void;
  renderChapterList: () => void;
}): void {
  richTextHooks.moreExtensions = findExtensions;
  // The find bar searches one chapter: another chapter closes it, the focus staying put.
  chapterHooks.beforeSwitch = () => closeFindBar(false);
  novelSearchHooks.switchChapter = hooks.switchChapter;
  novelSearchHooks.renderChapterList = hooks.renderChapterList;
  document.addEventListener('keydown', onKey);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeChapterMenu();
  });
}
