// The history panel of the open chapter: its snapshots newest first with time, word count and
// its change, and note; the chosen one beside the current text with the differing words marked;
// "Take snapshot" with an optional note, "Restore" and "Delete snapshot".

import type { SnapshotInfo } from '../../../bridge/wren-api';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { askToConfirm } from '../../safety/questions';
import { closeOnEscape, confirmOnEnter } from '../../ui/dialog-keys';
import { make } from '../../ui/dom';
import { renderChapterList } from '../chapters/chapters';
import { activeChapter, getEditorHtml } from '../rich-text';
import {
  historyHooks,
  historyProblem,
  nextAutomaticSnapshotAt,
  restoreSnapshot,
  takeSnapshot,
} from './chapter-history';
import { chapterPlainText, compareWords, type MarkedPiece } from './history-text';

export const KIND_LABELS: Record<SnapshotInfo['kind'], string> = {
  'first-change': 'First change this session',
  interval: 'While writing',
  'before-replace': 'Before text was replaced or added',
  'before-restore': 'Before a restore',
  manual: 'Taken by hand',
  recovered: 'Recovered from a damaged history',
};
export const DELETE_SNAPSHOT_QUESTION = 'Delete this snapshot for good?';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * An Error with an empty message also gets the fallback text. An empty string would make setError
 * hide its line, and the failure would go unseen.
 */
const messageOf = (err: unknown) =>
  (err instanceof Error && err.message) || 'Wrenfold could not complete the request.';
const grouped = (n: number) => n.toLocaleString();

/**
 * Replaced whole by loadHistory and emptied by openHistoryPanel. The order matters: changeText
 * takes the entry after a snapshot as its older neighbour.
 */
let snapshots: SnapshotInfo[] = [];
/**
 * The id of the chosen row, null when none is chosen. It also tells choose whether an answer still
 * belongs to the latest click.
 */
let chosenId: string | null = null;
// Counts loads, so a slow earlier answer never replaces a later one.
let loads = 0;

/**
 * Null and an empty string both clear the line and hide it, so each action can start by passing
 * null.
 */
function setError(message: string | null) {
  const line = el('history-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

function timeOf(at: number): string {
  return new Date(at).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * The word difference from the next older snapshot, read from the following index. With 1,250
 * words over an older 1,200 it gives "+50", the other way round "−50", and equal counts give "±0".
 * The oldest entry has nothing to compare with and gives an empty string, so its row shows no
 * change.
 */
function changeText(index: number): string {
  const older = snapshots[index + 1];
  if (!older) return '';
  const change = snapshots[index].words - older.words;
  return change === 0 ? '±0' : change > 0 ? `+${grouped(change)}` : `−${grouped(-change)}`;
}

function renderList() {
  const list = el('history-list');
  if (!list) return;
  list.replaceChildren(
    ...snapshots.map((s, i) => {
      const item = make('li', 'history-item');
      const row = make('button', 'history-row');
      row.type = 'button';
      row.dataset.snapshotId = s.id;
      if (s.id === chosenId) row.classList.add('active');
      row.setAttribute('aria-pressed', String(s.id === chosenId));
      const top = make('span', 'history-row-top');
      top.append(make('span', 'history-time', timeOf(s.at)));
      if (s.manual) top.append(make('span', 'history-badge', 'Named'));
      if (s.damaged) top.append(make('span', 'history-badge damaged', 'Damaged'));
      const words = make(
        'span',
        'history-words',
        `${grouped(s.words)} ${s.words === 1 ? 'word' : 'words'}`,
      );
      const change = changeText(i);
      if (change) {
        const delta = make('span', 'history-delta', change);
        // These tests must match the signs changeText writes, including its minus sign, which is
        // not the ASCII hyphen. "±0" matches neither and stays unstyled.
        if (change.startsWith('+')) delta.classList.add('up');
        else if (change.startsWith('−')) delta.classList.add('down');
        words.append(' ', delta);
      }
      row.append(top, words, make('span', 'history-kind', KIND_LABELS[s.kind] ?? ''));
      if (s.note) row.append(make('span', 'history-note-text', s.note));
      // A kept summary that is empty still counts, so the test is on the type rather than on
      // truthiness.
      if (typeof s.summary === 'string') {
        row.append(
          make(
            'span',
            'history-kind history-summary-kept',
            'Summary kept too; restored with the text',
          ),
        );
      }
      row.addEventListener('click', () => void choose(s.id));
      item.append(row);
      return item;
    }),
  );
  const none = el('history-none');
  // The placeholder gives way only when there are rows and one is chosen. Otherwise it asks for a
  // choice or, with no rows, says why the list is empty.
  if (none) none.hidden = snapshots.length > 0 && chosenId !== null;
  if (none && snapshots.length > 0 && chosenId === null) {
    none.textContent = 'Choose a snapshot to compare it with the current text.';
  }
  if (none && snapshots.length === 0) none.textContent = noSnapshotsText();
}

export const NO_SNAPSHOTS_YET =
  'No snapshots of this chapter yet. Wrenfold takes one when you first change it in a session and every 10 minutes while you write.';

/**
 * Why the list is empty. A chapter already changed this session (it was empty then, so there
 * was nothing to keep) gets the time of the next automatic snapshot instead of the promise of
 * a first one.
 */
export function noSnapshotsText(now = Date.now()): string {
  const chapter = app.state ? activeChapter() : null;
  const next = chapter ? nextAutomaticSnapshotAt(chapter) : null;
  if (next === null) return NO_SNAPSHOTS_YET;
  // A due time already reached reads as "with your next change". If the next snapshot is due at
  // 10:10 and it is 10:05, the text names 10:10.
  const when =
    next <= now
      ? 'with your next change'
      : `when you write after ${new Date(next).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
  return `No snapshots of this chapter yet. Wrenfold takes the next one ${when}; “Take snapshot” keeps the text now.`;
}

function fillSide(id: string, pieces: MarkedPiece[]) {
  const side = el(id);
  if (!side) return;
  side.replaceChildren(
    ...pieces.map((p) => {
      // Equal text goes in as bare text nodes in its original order, so only the differing words
      // get an element around them.
      if (p.change === 'same') return document.createTextNode(p.text);
      return make(p.change === 'added' ? 'ins' : 'del', `diff-${p.change}`, p.text);
    }),
  );
}

async function choose(id: string) {
  const file = app.currentNovelFile;
  if (!file) return;
  // Set before the read starts, so the row is marked at once and a later click can be told apart
  // from this one.
  chosenId = id;
  renderList();
  setError(null);
  let read: { snapshot: SnapshotInfo; html: string };
  try {
    read = await wren().history.read(file, id);
  } catch (err) {
    // A failure for a row that is no longer chosen must not hide the comparison of the newer one.
    if (chosenId !== id) return;
    // A damaged text is neither compared nor offered for a restore; it can still be deleted.
    hideComparison();
    // Must follow hideComparison, which hides the whole action row; this brings the row back
    // without Restore.
    showActions(false);
    setError(messageOf(err));
    return;
  }
  // If A is clicked and then B, A's late answer finds B in chosenId and is dropped.
  if (chosenId !== id) return;
  const chapter = activeChapter();
  // An empty string from the editor is taken as an empty chapter; the stored content is used only
  // when the editor gives null or undefined.
  const current = getEditorHtml() ?? chapter?.content ?? '';
  // Both sides are reduced to plain text first, so a change of formatting alone marks nothing: "a
  // <b>cat</b>" and "a cat" compare as equal.
  const marked = compareWords(chapterPlainText(read.html), chapterPlainText(current));
  fillSide('history-old', marked.older);
  fillSide('history-new', marked.newer);
  const heading = el('history-old-heading');
  if (heading) heading.textContent = `Snapshot of ${timeOf(read.snapshot.at)}`;
  const sides = el('history-sides');
  if (sides) sides.hidden = false;
  showActions(true);
}

function showActions(restorable: boolean) {
  const actions = el('history-actions');
  if (actions) actions.hidden = false;
  const restore = el('history-restore-btn');
  if (restore) restore.hidden = !restorable;
}

/**
 * Leaves chosenId alone, so a snapshot that failed to load stays chosen.
 */
function hideComparison() {
  const sides = el('history-sides');
  if (sides) sides.hidden = true;
  const actions = el('history-actions');
  if (actions) actions.hidden = true;
}

/**
 * Drops the choice as well as the view. The text set here assumes an empty list; a renderList
 * afterwards replaces it when rows remain.
 */
function clearComparison() {
  chosenId = null;
  hideComparison();
  const none = el('history-none');
  if (none) {
    none.hidden = false;
    none.textContent = noSnapshotsText();
  }
}

/** Reads the open chapter's snapshots again. */
export async function loadHistory(): Promise<void> {
  const file = app.currentNovelFile;
  const chapter = app.state ? activeChapter() : null;
  if (!file || !chapter) return;
  const turn = ++loads;
  let found: SnapshotInfo[];
  try {
    found = await wren().history.list(file, chapter.id);
  } catch (err) {
    setError(messageOf(err));
    return;
  }
  // If this load took turn 4 and another has since raised the counter to 5, its answer is out of
  // date and is dropped.
  if (turn !== loads) return;
  snapshots = found;
  // A chosen snapshot missing from the new list can no longer be compared or restored, so the
  // choice goes with it.
  if (chosenId && !snapshots.some((s) => s.id === chosenId)) clearComparison();
  renderList();
}

export function openHistoryPanel(): void {
  const modal = el('history-modal');
  const chapter = app.state ? activeChapter() : null;
  if (!modal || !chapter) return;
  const heading = el('history-heading');
  if (heading) heading.textContent = `History of “${chapter.title || 'Untitled chapter'}”`;
  // Emptied before the panel shows, so rows of the chapter viewed earlier do not appear while the
  // new list loads.
  snapshots = [];
  // With chosenId null, a read still pending in choose is also ignored when it arrives.
  clearComparison();
  renderList();
  setError(historyProblem() ? `Some snapshots could not be written: ${historyProblem()}` : null);
  modal.hidden = false;
  el('history-note-input')?.focus();
  void loadHistory();
}

export function closeHistoryPanel(): void {
  const modal = el('history-modal');
  if (modal) modal.hidden = true;
}

async function takeByHand() {
  const chapter = app.state ? activeChapter() : null;
  if (!chapter) return;
  const field = el<HTMLInputElement>('history-note-input');
  setError(null);
  try {
    await takeSnapshot(
      'manual',
      chapter,
      getEditorHtml() ?? chapter.content ?? '',
      field?.value ?? '',
    );
  } catch (err) {
    setError(messageOf(err));
    return;
  }
  // Cleared only after success, so a failed attempt keeps the typed note for another try.
  if (field) field.value = '';
  await loadHistory();
}

async function restoreChosen() {
  if (!chosenId) return;
  setError(null);
  try {
    await restoreSnapshot(chosenId);
  } catch (err) {
    setError(messageOf(err));
    return;
  }
  await loadHistory();
  // The restore changed the current text, so the comparison is built again. loadHistory may have
  // cleared the choice, hence the second check.
  if (chosenId) await choose(chosenId);
}

async function deleteChosen() {
  const file = app.currentNovelFile;
  if (!chosenId || !file || !(await askToConfirm(DELETE_SNAPSHOT_QUESTION))) return;
  // The novel or the choice can change while the question is open, so both are checked again
  // before anything is removed.
  if (app.currentNovelFile !== file || !chosenId) return;
  try {
    await wren().history.remove(file, chosenId);
  } catch (err) {
    setError(messageOf(err));
    return;
  }
  clearComparison();
  await loadHistory();
}

/**
 * Call it once: a second call would add the arrow listeners again, and one click on "Take
 * snapshot" would take two.
 */
export function wireHistoryPanel(): void {
  el('history-open-btn')?.addEventListener('click', openHistoryPanel);
  el('history-close')?.addEventListener('click', closeHistoryPanel);
  el('history-take-btn')?.addEventListener('click', () => void takeByHand());
  el('history-restore-btn')?.addEventListener('click', () => void restoreChosen());
  el('history-delete-btn')?.addEventListener('click', () => void deleteChosen());
  confirmOnEnter('history-note-input', () => void takeByHand());
  closeOnEscape('history-modal', closeHistoryPanel);
  historyHooks.summaryRestored = (chapter) => {
    renderChapterList();
    const panel = el<HTMLTextAreaElement>('summary-panel-text');
    // The chapter list is redrawn for whichever chapter was restored, but the summary field is
    // overwritten only when that chapter is the open one.
    if (panel && chapter === activeChapter()) panel.value = chapter.summary ?? '';
  };
  historyHooks.changed = () => {
    // Nothing is read while the panel is hidden, since opening it loads the list afresh.
    if (!el('history-modal')?.hidden) void loadHistory();
  };
}
