// Opening a novel into the editor screen and leaving it back to the library.

import {
  CODEX_CATEGORY_ORDER,
  CODEX_SIDEBAR_GLYPHS,
  codexConfig,
  codexDisplayName,
  emptyCodex,
  updateCodexCounts,
} from '../codex/codex-config';
import { app } from '../data/app-state';
import {
  _computeNovelStats,
  _updateNovelStatsCache,
  acceptFreshNovel,
  flushWrites,
  loadNovel,
  missingNovelMessage,
  novelFileMissing,
  novelLoadProblem,
  saveLibrary,
  saveNovel,
  withEntryDetails,
} from '../data/documents';
import type { NovelDoc } from '../data/documents-types';
import { dropSaveFailure } from '../data/save-status';
import { afterFirstScreenHooks } from '../deferred-scripts';
import { libraryActions } from '../library/library-actions';
import { renderLibrary } from '../library/library-screen';
import { novelLifecycleHooks, UNTITLED_NOVEL } from '../library/novel-lifecycle';
import { screenHooks, showBaseScreen, showSettingsFromEditor } from '../routing';
import { leaveSafely } from '../safety/save-banner';
import { icon, make } from '../ui/dom';
import { focusLost } from '../ui/focus-keeper';
import { showNotice } from '../ui/notices';
import { refreshChapterTrash, wireChapterTrash } from './chapters/chapter-trash';
import { renderChapterList, switchChapter, wireChapterControls } from './chapters/chapters';
import { editorHooks, notifyMcpActiveNovel } from './editor-hooks';
import {
  saveWordGoal,
  updateGoalBar,
  updateWordCount,
  updateWordCountSoon,
} from './goals/goal-bar';
import { noteSessionStart, wireSessionTarget } from './goals/session-count';
import { wireChapterHistory } from './history/chapter-history';
import {
  askDamagedNovel,
  goodChapters,
  novelFromSnapshots,
  wireDamagedNovel,
} from './history/damaged-novel';
import { closeHistoryPanel, wireHistoryPanel } from './history/history-panel';
import { wireLargeChapter, wireLargeChapterEditor } from './large/large-chapter';
import { closeManuscriptPanels, wireManuscriptTools } from './manuscript-tools';
import { activeChapter, currentEditor, loadChapterIntoEditor, richTextHooks } from './rich-text';
import { preloadSpelling } from './surface/spelling';
import {
  wireWritingSurface,
  wireWritingSurfaceEditor,
  writingSurfaceExtensions,
} from './surface/writing-surface';
import { loadSystemFonts } from './toolbar/fonts';
import {
  fillSizePickers,
  focusFloatingToolbar,
  syncFloatingToolbar,
  updateToolbarState,
  wireEditorMouseUp,
  wireFixedFontPicker,
  wireFixedToolbar,
  wireFloatingToolbar,
} from './toolbar/toolbars';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function setValue(id: string, value: string) {
  const field = el<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}

function showTitle(title: string) {
  const heading = el('app-title');
  if (heading) heading.textContent = title || UNTITLED_NOVEL;
}

/** A codex with all seven lists; earlier documents may lack one or all of them. */
function completeCodex(doc: NovelDoc) {
  if (!doc.codex || typeof doc.codex !== 'object' || Array.isArray(doc.codex)) {
    doc.codex = emptyCodex();
    return;
  }
  if (!Array.isArray(doc.codex.worldbuilding)) doc.codex.worldbuilding = [];
}

/** Shows the editor screen for a loaded novel document. */
export function _doOpenNovel(filename: string, doc: NovelDoc): void {
  // 1.
  app.currentNovelFile = filename;
  app.state = doc;
  // 2.
  notifyMcpActiveNovel(filename);
  // 3.
  completeCodex(doc);
  // The screen always needs a chapter to show.
  if (!Array.isArray(doc.chapters) || doc.chapters.length === 0) {
    doc.chapters = [{ id: 1, title: 'Chapter 1', content: '', summary: '' }];
  }
  // 4.
  editorHooks.takeOverNovelKey(doc);
  // 5.
  const entry = app.library.novels.find((n) => n.filename === filename);
  if (entry) {
    entry.title = doc.title || entry.title || UNTITLED_NOVEL;
    entry.genre = doc.genre || '';
    entry.description = doc.description || '';
    saveLibrary();
  }
  // 6.
  el('readthrough-screen')?.setAttribute('hidden', '');
  el('settings-screen')?.setAttribute('hidden', '');
  el('codex-screen')?.setAttribute('hidden', '');
  el('outline-screen')?.setAttribute('hidden', '');
  showBaseScreen('editor');
  showTitle(doc.title);
  // 8.
  editorHooks.reflectAiReadiness();
  // 9. The chapter goes into the editor once: now when the editor exists, else as it is made.
  const chapter = activeChapter() as NonNullable<ReturnType<typeof activeChapter>>;
  doc.activeChapterId = chapter.id;
  setValue('chapter-title-input', chapter.title ?? '');
  loadChapterIntoEditor(chapter);
  // 7, after the chapter so that it is loaded once: the editor is made at once when its
  // framework is in, else a moment later; the font list follows whenever the system answers.
  void loadSystemFonts();
  // 10.
  setValue('summary-panel-text', chapter.summary ?? '');
  // 11.
  editorHooks.rebuildChat();
  noteSessionStart(filename, _computeNovelStats(doc).words);
  closeManuscriptPanels();
  // 12.
  renderChapterList();
  updateWordCount();
  updateCodexCounts(doc.codex);
  updateGoalBar();
  // 13.
  editorHooks.showChipBar();
  void refreshChapterTrash();
}

// The main process's sentence for a damaged novel whose bytes it copied to the backup folder.
const COPY_KEPT = /A copy of it was kept at /;

/**
 * Loads a novel's document and opens it. A damaged file whose bytes were kept in the backup
 * folder, or a file that is missing, opens as a fresh novel with the library's details after a
 * word; a damaged file that could not be copied is not opened, so nothing is ever written over it.
 */
export function openNovel(filename: string): void {
  const doc = loadNovel(filename);
  const problem = novelLoadProblem(filename);
  if (!problem) {
    if (novelFileMissing(filename)) {
      showNotice(`${missingNovelMessage(filename)} The novel opens with an empty first chapter.`);
      _doOpenNovel(filename, withEntryDetails(doc, filename));
      return;
    }
    _doOpenNovel(filename, doc);
    return;
  }
  if (!COPY_KEPT.test(problem)) {
    showNotice(problem);
    return;
  }
  void openDamagedNovel(filename, doc, problem);
}

/** Offers the chapters' latest good snapshots; without any, the novel opens fresh after a word. */
async function openDamagedNovel(filename: string, fresh: NovelDoc, problem: string) {
  const chapters = await goodChapters(filename);
  if (chapters.length === 0) {
    showNotice(problem);
    acceptFreshNovel(filename);
    _doOpenNovel(filename, withEntryDetails(fresh, filename));
    return;
  }
  const choice = await askDamagedNovel(problem, chapters);
  if (choice === 'cancel' || app.state) return;
  acceptFreshNovel(filename);
  if (choice === 'empty') {
    _doOpenNovel(filename, withEntryDetails(fresh, filename));
    return;
  }
  _doOpenNovel(filename, novelFromSnapshots(filename, chapters));
  // The rebuilt novel replaces the damaged file; its bytes stay in the backup folder.
  saveNovel();
}

/** Back to the library; while a save fails the author is asked first. */
export function leaveNovelSafely(): Promise<boolean> {
  return leaveSafely(() => {
    goToLibrary();
    // What failed to save was the novel just closed; nothing of it is left to save.
    dropSaveFailure('novel');
  });
}

/** Saves, closes the novel and shows the library. */
export function goToLibrary(): void {
  saveNovel();
  if (app.state && app.currentNovelFile) {
    if (_updateNovelStatsCache(app.currentNovelFile, app.state)) saveLibrary();
  }
  closeHistoryPanel();
  app.state = null;
  app.currentNovelFile = null;
  flushWrites();
  editorHooks.novelLeft();
  notifyMcpActiveNovel(null);
  el('readthrough-screen')?.setAttribute('hidden', '');
  el('settings-screen')?.setAttribute('hidden', '');
  el('codex-screen')?.setAttribute('hidden', '');
  el('outline-screen')?.setAttribute('hidden', '');
  showBaseScreen('library');
  renderLibrary();
}

/** The sidebar's codex rows, one per category with its glyph and count badge. */
function renderCodexRows() {
  const rows = el('codex-rows');
  if (!rows) return;
  rows.replaceChildren(
    ...CODEX_CATEGORY_ORDER.map((key) => {
      const row = make('button', 'codex-row');
      row.type = 'button';
      row.dataset.codexCategory = key;
      const badge = make('span', 'badge codex-count', '0');
      badge.id = `count-${key}`;
      row.append(
        icon(CODEX_SIDEBAR_GLYPHS[key]),
        make('span', 'codex-row-name', codexDisplayName(key)),
        badge,
      );
      row.title = codexConfig[key].label;
      row.addEventListener('click', () => editorHooks.openCodex(key));
      return row;
    }),
  );
}

/** The settings screen's goal field shows the open novel's goal, empty for none. */
function fillGoalField() {
  const goal = app.state?.wordGoal;
  setValue('settings-word-goal', typeof goal === 'number' && goal > 0 ? String(goal) : '');
}

export function wireEditorScreen(): void {
  el('skip-to-text')?.addEventListener('click', (event) => {
    event.preventDefault();
    currentEditor()?.commands.focus();
  });
  el('back-to-library')?.addEventListener('click', () => void leaveNovelSafely());
  el('codex-heading-btn')?.addEventListener('click', () => editorHooks.openCodex('all'));
  el('editor-settings-btn')?.addEventListener('click', showSettingsFromEditor);
  el('outline-open-btn')?.addEventListener('click', () => editorHooks.openOutline());
  el('editor-tutorial-btn')?.addEventListener('click', () => editorHooks.startEditorTour());
  el('readthrough-open-btn')?.addEventListener('click', () => editorHooks.openReadThrough());
  el('settings-word-goal-btn')?.addEventListener('click', saveWordGoal);
  screenHooks.beforeSettingsShown.push(fillGoalField);
  renderCodexRows();
  wireChapterControls();
  wireLargeChapter();
  wireChapterTrash();
  wireChapterHistory();
  wireHistoryPanel();
  wireDamagedNovel();
  wireSessionTarget(() => updateGoalBar());
  wireManuscriptTools({ switchChapter, renderChapterList });
  wireFixedToolbar();
  const bar = el('floating-toolbar');
  fillSizePickers(bar);
  if (bar) wireFloatingToolbar(bar);
  const container = el('editor-container');
  if (container) wireEditorMouseUp(container, bar);

  richTextHooks.focusToolbar = focusFloatingToolbar;
  richTextHooks.afterChange = updateWordCountSoon;
  richTextHooks.afterSelection = () => {
    updateToolbarState();
    syncFloatingToolbar();
  };
  richTextHooks.extraExtensions = writingSurfaceExtensions;
  richTextHooks.afterCreate = () => {
    wireFixedFontPicker();
    const editor = currentEditor();
    if (editor) wireWritingSurfaceEditor(editor);
    wireLargeChapterEditor();
    updateWordCount();
  };
  wireWritingSurface();
  richTextHooks.afterFirstLoad = () => {
    updateWordCount();
    // The text, created a moment after the screen opened, is where the author starts.
    if (focusLost()) currentEditor()?.commands.focus();
  };
  afterFirstScreenHooks.push(preloadSpelling);

  libraryActions.openNovel = openNovel;
  novelLifecycleHooks.showEditorTitle = showTitle;
}
