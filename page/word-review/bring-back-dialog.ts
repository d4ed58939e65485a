// "Bring back a reviewed manuscript…" in the editor: the author picks a Word file exported from
// this novel and edited elsewhere; the dialog shows what each chapter brings, and only "Bring
// in" changes the novel: each chosen chapter is kept in its history first, then receives the
// comments and suggestions. The author's own text is never replaced.

import { app } from '../data/app-state';
import { saveNovel } from '../data/documents';
import type { NovelDoc } from '../data/documents-types';
import { takeSnapshot } from '../editor/editor-face';
import { activeChapter, replaceEditorHtml, saveEditorToChapter } from '../editor/rich-text';
import { importReaders, MAX_IMPORT_BYTES } from '../import/import-read';
import { commentsOf } from '../review/review-model';
import { refreshReview } from '../review/review-screen';
import { closeOnEscape } from '../ui/dialog-keys';
import { type ReviewedDocx, readReviewedDocx } from '../word-reader/docx-review';
import { type BringBackPlan, bringBack, planBringBack } from './bring-back-plan';
import {
  bringsLine,
  chosenChapters,
  el,
  setBringBackError,
  setBringBackProgress,
  showPlan,
} from './bring-back-view';

export const TOO_LARGE = 'That file is too large to bring back.';
export const NOT_DOCX = 'Choose a Word file (.docx) exported from this novel.';

/**
 * The file that was read, its plan and the novel it was planned for, held between the preview and
 * the confirmation. While it is null there is nothing to bring in and the confirm button stays
 * disabled. The novel is kept by reference so that a plan made for one novel is not applied after
 * another has been opened.
 */
let pending: { name: string; read: ReviewedDocx; plan: BringBackPlan; doc: NovelDoc } | null = null;
let busy = false;
/**
 * Number of the latest reading. Each start takes the next number and compares it after its waits,
 * so a reading that is no longer the latest leaves the dialog alone.
 */
let attempt = 0;

/** Lets the dialog paint its progress before the next piece of work. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function setBusy(value: boolean) {
  busy = value;
  const confirm = el<HTMLButtonElement>('bring-back-confirm-btn');
  // Reads `pending` at this moment, so callers must set or clear `pending` before calling this
  // with false, or the button ends up in the wrong state.
  if (confirm) confirm.disabled = value || !pending;
}

/**
 * Undoes what a finished run leaves behind: the intro and confirm button hidden, the result line
 * shown, and the cancel button reading "Close".
 */
function resetDialog() {
  setBringBackError(null);
  setBringBackProgress(null);
  const preview = el('bring-back-preview');
  if (preview) preview.hidden = true;
  const done = el('bring-back-done');
  if (done) done.hidden = true;
  const intro = el('bring-back-intro');
  if (intro) intro.hidden = false;
  const confirm = el('bring-back-confirm-btn');
  if (confirm) confirm.hidden = false;
  const cancel = el('bring-back-cancel-btn');
  if (cancel) cancel.textContent = 'Cancel';
}

export function closeBringBack(): void {
  // Closing is refused while a file is read or brought in, and this covers Escape as well as the
  // cancel button, since both call this function.
  if (busy) return;
  attempt++;
  pending = null;
  const modal = el('bring-back-modal');
  if (modal) modal.hidden = true;
  el('bring-back-open-btn')?.focus();
}

/** Opens the dialog for a chosen file and reads it; the plan shows once it is read. */
export async function startBringBack(file: File): Promise<void> {
  const modal = el('bring-back-modal');
  const doc = app.state;
  if (!modal || !doc || busy) return;
  const mine = ++attempt;
  pending = null;
  resetDialog();
  modal.hidden = false;
  const name = el('bring-back-file-name');
  if (name) name.textContent = file.name;
  setBusy(true);
  try {
    // Only the ending of the name is tested, in any letter case, so "Draft.DOCX" passes. Both this
    // and the size test come before the file's bytes are loaded, and their messages reach the
    // error line through the catch below.
    if (!/\.docx$/i.test(file.name)) throw new Error(NOT_DOCX);
    if (file.size > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE);
    setBringBackProgress(10, `Reading “${file.name}”…`);
    // Reading the document and planning run without a break, so the progress line would not appear
    // until they had finished if the page were not given time to paint first.
    await painted();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const readers = await importReaders();
    if (mine !== attempt) return;
    const read = readReviewedDocx(file.name, bytes, readers);
    setBringBackProgress(50, 'Matching the chapters…');
    await painted();
    if (mine !== attempt || app.state !== doc) return;
    // What the author typed last is what the review is placed on.
    saveEditorToChapter();
    const plan = planBringBack(doc, read);
    // A plan in which every chapter is unmatched has nothing to tick, so it ends as an error
    // instead of a preview. One matched chapter is enough to go on.
    if (!plan.chapters.some((c) => c.chapterId !== null)) {
      throw new Error(
        'No chapter of the file matches a chapter of this novel. Nothing was changed.',
      );
    }
    // Set before `setBusy(false)` below, which enables the confirm button only when a plan is
    // pending.
    pending = { name: file.name, read, plan, doc };
    setBringBackProgress(null);
    showPlan(plan);
    const preview = el('bring-back-preview');
    if (preview) preview.hidden = false;
    setBusy(false);
    el('bring-back-comments')?.focus();
  } catch (err) {
    if (mine !== attempt) return;
    setBringBackProgress(null);
    pending = null;
    setBusy(false);
    setBringBackError(err instanceof Error ? err.message : String(err));
  }
}

/**
 * A box missing from the page counts as not ticked.
 */
const checked = (id: string) => !!el<HTMLInputElement>(id)?.checked;

/** Brings the chosen parts in, after a snapshot of each chapter they change. */
export async function confirmBringBack(): Promise<void> {
  const current = pending;
  if (!current || busy || app.state !== current.doc) return;
  setBusy(true);
  setBringBackError(null);
  const doc = current.doc;
  try {
    saveEditorToChapter();
    // This only computes: the new HTML and comments come back in `outcome`, and the novel keeps
    // its old text until the snapshots are done. The editor is saved first because each chapter is
    // compared again with its current content.
    const outcome = bringBack(doc, current.read, current.plan, {
      chapters: chosenChapters(),
      comments: checked('bring-back-comments'),
      tracked: checked('bring-back-tracked'),
      untracked: checked('bring-back-untracked'),
    });
    // Both are tested because a comment that found no place in the text adds no HTML: one such
    // comment gives an empty `html` and one entry in `comments`, and still goes ahead.
    if (!outcome.html.size && !outcome.comments.length)
      throw new Error('Nothing was chosen to bring in.');
    setBringBackProgress(40, 'Keeping the chapters in their history…');
    await painted();
    const note = `Before bringing back “${current.name}”`;
    // Snapshots are awaited one after another before anything is replaced. If one fails, the catch
    // below is reached with the chapters and comments still as they were.
    for (const id of outcome.html.keys()) {
      const chapter = doc.chapters.find((c) => c.id === id);
      if (chapter) await takeSnapshot('before-replace', chapter, chapter.content ?? '', note);
    }
    if (app.state !== doc) return;
    // Builds a new list with the existing comments first, so the novel's own comments are kept.
    doc.comments = [...commentsOf(doc), ...outcome.comments];
    const shown = activeChapter();
    for (const [id, html] of outcome.html) {
      const chapter = doc.chapters.find((c) => c.id === id);
      if (!chapter) continue;
      // The open chapter changes as one undo step; the others in the novel only.
      if (shown?.id === id && replaceEditorHtml(html)) continue;
      // Reached for chapters that are not open, and for the open one when the editor did not take
      // the new HTML.
      chapter.content = html;
    }
    saveNovel();
    refreshReview();
    // Cleared once stored, so the same plan cannot be brought in twice. After a failure it is
    // kept, and the author can try again from the same preview.
    pending = null;
    setBringBackProgress(null);
    const preview = el('bring-back-preview');
    if (preview) preview.hidden = true;
    const done = el('bring-back-done');
    if (done) {
      // With two comments, one insertion and one unplaced part this reads: Brought in from
      // “Draft.docx”: 2 comments · 1 insertion; 1 could not be placed.
      done.textContent =
        `Brought in from “${current.name}”: ${bringsLine(outcome.brought).toLowerCase()}` +
        `${outcome.unplaced ? `; ${outcome.unplaced} could not be placed` : ''}.` +
        ' Each changed chapter was kept in its history first.';
      done.hidden = false;
    }
    const intro = el('bring-back-intro');
    if (intro) intro.hidden = true;
    const confirm = el('bring-back-confirm-btn');
    if (confirm) confirm.hidden = true;
    const cancel = el('bring-back-cancel-btn');
    if (cancel) {
      cancel.textContent = 'Close';
      cancel.focus();
    }
  } catch (err) {
    setBringBackProgress(null);
    // The "Nothing was chosen" message already says that nothing happened, so the closing sentence
    // is added only to messages without "Nothing was".
    setBringBackError(
      `${err instanceof Error ? err.message : String(err)}${/Nothing was/.test(String(err)) ? '' : ' Nothing was changed.'}`,
    );
  } finally {
    // Runs on the early return too, so the dialog can be closed again whichever way the work
    // ended.
    busy = false;
    const confirm = el<HTMLButtonElement>('bring-back-confirm-btn');
    if (confirm) confirm.disabled = !pending;
  }
}

/**
 * Meant to be called once, when the dialog's elements are on the page: elements not found get no
 * listener, and a second call would add the inline handlers again.
 */
export function wireBringBack(): void {
  const input = el<HTMLInputElement>('bring-back-file-input');
  el('bring-back-open-btn')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // out first, because clearing the value also empties the input's file list.
    input.value = '';
    if (file) void startBringBack(file);
  });
  el('bring-back-cancel-btn')?.addEventListener('click', closeBringBack);
  el('bring-back-confirm-btn')?.addEventListener('click', () => void confirmBringBack());
  closeOnEscape('bring-back-modal', closeBringBack);
}
