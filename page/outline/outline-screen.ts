// The outline screen: the open novel as a board of chapters and scene cards, replacing the
// editor until it is closed. Moves change the chapters' text, keep a snapshot of each chapter
// they change, and are taken back one at a time with "Undo move" or Ctrl+Z.

import { app } from '../data/app-state';
import { FINAL_STATUS, statusChoices } from '../data/chapter-status';
import { saveNovel } from '../data/documents';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { alignChapterScenes, type SceneNotes, storeNotes } from '../data/scenes';
import {
  renderChapterList,
  showSceneInEditor,
  snapshotChapterText,
  switchChapter,
  updateGoalBar,
  updateWordCount,
} from '../editor/editor-face';
import { editorHooks } from '../editor/editor-hooks';
import { activeChapter, getEditorHtml, loadChapterIntoEditor } from '../editor/rich-text';
import { closeOutlineScreen, isShown, openOutlineScreen } from '../routing';
import { make } from '../ui/dom';
import { dragActions, wireBoardDrag } from './board/board-drag';
import { wireBoardKeys } from './board/board-keys';
import {
  type BoardColumn,
  type BoardFilters,
  boardColumns,
  labelsInUse,
  NO_FILTERS,
  povChoices,
} from './board/board-model';
import { boardActions, renderBoard } from './board/board-view';
import { editCardInPlace } from './board/card-edit';
import {
  type MoveRecord,
  moveChapterTo,
  moveScene,
  recordBefore,
  restoreRecord,
} from './moves/scene-moves';
import { wireOutlineKeys } from './outline-keys';
import { wireStatusSettings } from './status-settings';

const VIEW_KEY = 'wf-outline-view';
const MOVE_NOTE = 'Before a move on the outline';
/** Moves kept for undo. */
const UNDO_DEPTH = 50;

/**
 * The type given is taken on faith, and the result is null when the page has no such element, so
 * callers check it or use optional calls.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

/**
 * The chosen filters outlive a redraw and a closed board; each redraw replaces them with the
 * values its selects could still offer.
 */
let filters: BoardFilters = { ...NO_FILTERS };
/**
 * The columns as last read from the novel, shared by the label filter and the totals.
 */
let columns: BoardColumn[] = [];
// Each move is kept with the document it was made in: a novel opened again starts afresh.
let undoStack: { doc: NovelDoc; record: MoveRecord }[] = [];

const board = () => el('outline-board');
const findChapter = (id: number): Chapter | undefined =>
  app.state?.chapters.find((c) => c.id === id);

export function outlineShown(): boolean {
  return isShown('outline-screen');
}

function announce(text: string) {
  const line = el('outline-announce');
  if (line) line.textContent = text;
}

/**
 * Refills one filter select and returns the value it ended up with. A value no longer among the
 * options falls back to '', so a filter on the label "flashback" clears itself once the last card
 * with that label loses it, instead of hiding every card.
 */
function fillFilter(id: string, first: string, options: [string, string][], value: string) {
  const select = el<HTMLSelectElement>(id);
  if (!select) return '';
  const all = make('option', '', first);
  all.value = '';
  select.replaceChildren(
    all,
    ...options.map(([v, text]) => {
      const option = make('option', '', text);
      option.value = v;
      return option;
    }),
  );
  select.value = options.some(([v]) => v === value) ? value : '';
  select.classList.toggle('active', select.value !== '');
  return select.value;
}

/**
 * Counts over all columns whatever the filters are, because `columns` is read from the whole novel
 * before any filter applies.
 */
function renderTotals() {
  const totals = el('outline-totals');
  if (!totals) return;
  const scenes = columns.reduce((n, c) => n + c.cards.length, 0);
  const words = columns.reduce((n, c) => n + c.words, 0);
  const final = columns.filter((c) => c.status === FINAL_STATUS).length;
  const chapters = columns.length;
  totals.textContent = `${chapters} ${chapters === 1 ? 'chapter' : 'chapters'} · ${scenes} ${
    scenes === 1 ? 'scene' : 'scenes'
  } · ${words.toLocaleString()} words · ${final} final`;
}

/** Redraws the board from the open novel; `focus` names what gets the focus after. */
export function renderOutline(focus?: { chapterId: number; index?: number; selector?: string }) {
  const doc = app.state;
  const node = board();
  if (!doc || !node) return;
  const read = boardColumns(doc);
  columns = read.columns;
  // Notes that followed an edit made elsewhere (a replace all, a restore) are kept at once.
  if (read.aligned) saveNovel();
  const characters = povChoices(doc);
  // The columns must be read before this, since the label choices come from them, and the board is
  // drawn after it, so that it only filters by values still on offer.
  filters = {
    status: fillFilter(
      'outline-filter-status',
      'All statuses',
      statusChoices(doc).map((s) => [s, s]),
      filters.status,
    ),
    pov: fillFilter(
      'outline-filter-pov',
      'Any point of view',
      characters.map((c) => [String(c.id), c.name]),
      filters.pov,
    ),
    label: fillFilter(
      'outline-filter-label',
      'Any label',
      labelsInUse(columns).map((l) => [l, l]),
      filters.label,
    ),
  };
  renderBoard(node, doc, columns, filters, new Map(characters.map((c) => [c.id, c.name])));
  renderTotals();
  const undo = el<HTMLButtonElement>('outline-undo-btn');
  // Documents are compared by identity: moves made in another novel, or in an earlier opening of
  // this one as a different object, don't enable the button.
  if (undo) undo.disabled = !undoStack.some((u) => u.doc === app.state);
  // Last, because the element to focus is looked up in the board just drawn.
  if (focus) focusOn(focus);
}

/**
 * Picks the element within one chapter's column: the selector wins, then the scene's card, and
 * with neither the column's head. The index is compared with undefined because 0 is the first
 * scene.
 */
function focusOn(focus: { chapterId: number; index?: number; selector?: string }) {
  const column = board()?.querySelector<HTMLElement>(
    `.outline-column[data-chapter-id="${focus.chapterId}"]`,
  );
  if (!column) return;
  const target =
    focus.selector !== undefined
      ? column.querySelector<HTMLElement>(focus.selector)
      : focus.index !== undefined
        ? column.querySelector<HTMLElement>(`.outline-card[data-scene-index="${focus.index}"]`)
        : column.querySelector<HTMLElement>('.outline-column-head');
  target?.focus();
  target?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** The open chapter's latest text is in the document before anything reads it. */
function storeOpenChapter() {
  // The editor holds the open chapter's text, perhaps newer than the document's. With no open
  // chapter or no editor text the document is left as it is.
  const chapter = app.state ? activeChapter() : null;
  const html = getEditorHtml();
  if (chapter && html !== null) chapter.content = html;
}

/** After the chapters changed here: the editor, the chapter list and the counts follow. */
function chaptersChanged(ids: number[]) {
  const active = activeChapter();
  // Without this reload the editor would still hold the text from before the move, and the next
  // storeOpenChapter would write it back over the moved scenes.
  if (active && ids.includes(active.id)) loadChapterIntoEditor(active);
  saveNovel();
  renderChapterList();
  updateWordCount();
  updateGoalBar();
}

/**
 * Adds a move for the open novel, dropping those of other documents. Past the depth the oldest
 * goes: the 51st move pushes out the first.
 */
function pushUndo(record: MoveRecord) {
  if (!app.state) return;
  undoStack = undoStack.filter((u) => u.doc === app.state);
  undoStack.push({ doc: app.state, record });
  if (undoStack.length > UNDO_DEPTH) undoStack = undoStack.slice(-UNDO_DEPTH);
}

function titleOf(id: number) {
  return findChapter(id)?.title || 'the chapter';
}

/** Moves a scene; `to` counts places in the target chapter once the scene has left. */
export function moveSceneOnBoard(fromId: number, from: number, toId: number, to: number): boolean {
  const doc = app.state;
  if (!doc) return false;
  // The order matters: typed text is stored first, so that both the record and the move see it,
  // and the record is taken before moveScene changes the chapters.
  storeOpenChapter();
  const record = recordBefore(doc, [fromId, toId]);
  const { changed, at } = moveScene(doc, fromId, from, toId, to);
  if (changed.length === 0) return false;
  // The chapters have already changed here, so the snapshots take their text from the record. A
  // move that changed nothing has returned above and leaves neither a snapshot nor an undo step.
  for (const kept of record.chapters) {
    const chapter = findChapter(kept.id);
    if (chapter) snapshotChapterText(chapter, kept.content, MOVE_NOTE);
  }
  pushUndo(record);
  chaptersChanged(changed);
  renderOutline({ chapterId: toId, index: at });
  // Places count from 0 in the code and from 1 for the reader, so `at` 0 is announced as place 1.
  announce(`Scene moved to place ${at + 1} of ${titleOf(toId)}.`);
  return true;
}

export function moveChapterOnBoard(id: number, to: number): boolean {
  const doc = app.state;
  if (!doc) return false;
  // No chapter ids are given, so the record keeps the order alone: a chapter move alters no text,
  // and undoing it puts back no text or notes.
  const record = recordBefore(doc, []);
  if (!moveChapterTo(doc, id, to)) return false;
  pushUndo(record);
  chaptersChanged([]);
  renderOutline({ chapterId: id });
  announce(`${titleOf(id)} moved to place ${doc.chapters.findIndex((c) => c.id === id) + 1}.`);
  return true;
}

/** Takes the last move back. */
export function undoOutlineMove(): boolean {
  const doc = app.state;
  // The newest move of the open document, which need not be the last on the stack.
  const index = undoStack.findLastIndex((u) => u.doc === app.state);
  if (!doc || index < 0) return false;
  const [{ record }] = undoStack.splice(index, 1);
  // Text typed in a chapter the record doesn't keep has to be in the document before the lists and
  // counts are refreshed from it.
  storeOpenChapter();
  const changed = restoreRecord(doc, record);
  chaptersChanged(changed);
  // Read before the redraw, while the focused element is still in its column. With the focus
  // elsewhere, as on the undo button, no column is found and the focus isn't moved.
  const focused = document.activeElement?.closest<HTMLElement>('.outline-column');
  renderOutline(focused ? { chapterId: Number(focused.dataset.chapterId) } : undefined);
  announce('Move undone.');
  return true;
}

/**
 * Applies one edit to a scene's notes. They are aligned with the chapter's current text on every
 * call, not held from when the form opened, and an index with no scene behind it stores nothing.
 * The board isn't redrawn, which would take the form away in the middle of typing.
 */
function changeNotes(chapterId: number, index: number, apply: (notes: SceneNotes) => void) {
  const chapter = findChapter(chapterId);
  if (!chapter) return;
  storeOpenChapter();
  const { notes } = alignChapterScenes(chapter);
  if (!notes[index]) return;
  apply(notes[index]);
  storeNotes(chapter, notes, Array.isArray(chapter.scenesAside) ? chapter.scenesAside : []);
  saveNovel();
}

/**
 * Opens the form for the scene named by the card's data attributes. The notes read here only fill
 * it; changeNotes finds them again by chapter and index for each edit.
 */
function editCard(card: HTMLElement) {
  const doc = app.state;
  const chapterId = Number(card.dataset.chapterId);
  const index = Number(card.dataset.sceneIndex);
  const chapter = findChapter(chapterId);
  if (!doc || !chapter) return;
  const notes = alignChapterScenes(chapter).notes[index];
  if (!notes) return;
  editCardInPlace(card, {
    doc,
    notes,
    change: (apply) => changeNotes(chapterId, index, apply),
    // The redraw replaces the form with the card's face, showing the edited notes, and focuses the
    // same card.
    done: () => renderOutline({ chapterId, index }),
  });
}

/** Leaves the board for the editor, at the start of one scene. */
export function openSceneInEditor(chapterId: number, index: number): void {
  const doc = app.state;
  if (!doc || !findChapter(chapterId)) return;
  // The board closes first, then the chapter is switched if another one is open, and only then is
  // the scene shown, since its index counts within the chapter in the editor.
  closeOutline();
  if (doc.activeChapterId !== chapterId) switchChapter(chapterId);
  showSceneInEditor(index);
}

export function openOutline(): void {
  if (!app.state) return;
  // The board is built from the document, so the editor's latest text has to be there before the
  // first drawing.
  storeOpenChapter();
  openOutlineScreen();
  renderOutline();
  // The first card that the filters left from last time haven't hidden; if there is none, the
  // focus stays where it was.
  const first = board()?.querySelector<HTMLElement>('.outline-card:not([hidden])');
  first?.focus({ preventScroll: true });
}

export function closeOutline(): void {
  if (!outlineShown()) return;
  closeOutlineScreen();
  board()?.replaceChildren();
}

/**
 * Both views show the same board element, told apart by a class, so switching needs no redraw. The
 * choice is stored too, and a failing storage only means it isn't remembered.
 */
function setView(list: boolean) {
  board()?.classList.toggle('list-view', list);
  el('outline-view-board')?.setAttribute('aria-pressed', String(!list));
  el('outline-view-list')?.setAttribute('aria-pressed', String(list));
  try {
    localStorage.setItem(VIEW_KEY, list ? 'list' : 'board');
  } catch {
    // The view is only a preference.
  }
}

/**
 * An empty status removes the key instead of storing ''. The focus is then sent back to the
 * chapter's status select, as the board has been drawn again.
 */
function setChapterStatus(id: number, status: string) {
  const chapter = findChapter(id);
  if (!chapter) return;
  if (status) chapter.status = status;
  else delete chapter.status;
  saveNovel();
  renderChapterList();
  renderOutline({ chapterId: id, selector: '.outline-status-select' });
}

function setChapterTarget(id: number, target: number) {
  const chapter = findChapter(id);
  if (!chapter) return;
  // Zero, a negative number and NaN all fail this test and clear the target.
  if (target > 0) chapter.wordTarget = target;
  else delete chapter.wordTarget;
  saveNovel();
  renderChapterList();
  renderOutline({ chapterId: id, selector: '.outline-target-input' });
}

/**
 * Joins the board's actions, drags, keys and buttons to the functions above. It is meant to run
 * once, as a second run would add the button listeners' effects again.
 */
export function wireOutlineScreen(): void {
  wireStatusSettings();
  editorHooks.openOutline = openOutline;
  boardActions.openScene = openSceneInEditor;
  boardActions.editCard = editCard;
  // The scene is opened in the editor before the hook is called, so the writing starts with its
  // chapter in place.
  boardActions.writeFromBeats = (chapterId, index) => {
    openSceneInEditor(chapterId, index);
    editorHooks.writeFromBeats(chapterId, index);
  };
  boardActions.setChapterStatus = setChapterStatus;
  boardActions.setChapterTarget = setChapterTarget;
  // A drop names the card it lands before, counted with the dragged scene still in place, while
  // moveScene counts once it has left. Within a chapter, scene 1 dropped before 3 therefore goes
  // to place 2, but scene 3 dropped before 1 goes to 1. In another chapter nothing shifts.
  dragActions.dropScene = (fromId, from, toId, before) =>
    void moveSceneOnBoard(
      fromId,
      from,
      toId,
      fromId === toId && before > from ? before - 1 : before,
    );
  // The same shift for chapters: the first one dropped before place 2 lands at 1. With no novel
  // open, or an unknown id, `from` is -1 and nothing moves.
  dragActions.dropChapter = (id, before) => {
    const from = app.state?.chapters.findIndex((c) => c.id === id) ?? -1;
    if (from >= 0) moveChapterOnBoard(id, before > from ? before - 1 : before);
  };
  el('outline-back-btn')?.addEventListener('click', closeOutline);
  el('outline-undo-btn')?.addEventListener('click', () => undoOutlineMove());
  el('outline-view-board')?.addEventListener('click', () => setView(false));
  el('outline-view-list')?.addEventListener('click', () => setView(true));
  for (const [id, key] of [
    ['outline-filter-status', 'status'],
    ['outline-filter-pov', 'pov'],
    ['outline-filter-label', 'label'],
  ] as const) {
    el<HTMLSelectElement>(id)?.addEventListener('change', (e) => {
      // A new object replaces the old one, and the redraw then applies it and marks the select as
      // active.
      filters = { ...filters, [key]: (e.target as HTMLSelectElement).value };
      renderOutline();
    });
  }
  let list = false;
  try {
    // Only the stored word 'list' gives the list; a missing or different value, or storage that
    // can't be read, gives the board.
    list = localStorage.getItem(VIEW_KEY) === 'list';
  } catch {
    list = false;
  }
  setView(list);
  const node = board();
  if (node) {
    wireBoardDrag(node);
    wireBoardKeys(node, {
      moveScene: moveSceneOnBoard,
      moveChapter: moveChapterOnBoard,
      undo: undoOutlineMove,
      edit: editCard,
      open: openSceneInEditor,
    });
  }
  wireOutlineKeys({ shown: outlineShown, open: openOutline, close: closeOutline });
}
