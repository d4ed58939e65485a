// The page's face of the save status: the quiet "Saved" mark in the editor, the banner while a
// save fails, "Save a copy…" of the open novel, and the question before the window closes, the
// novel is left or the author signs out while a save fails.

import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import {
  onSaveStatus,
  retryFailedSaves,
  SAVE_BANNER_LEAD,
  SAVE_KEPT_NOTE,
  saveFailureReasons,
  saveIsFailing,
} from '../data/save-status';
import { closeOnEscape } from '../ui/dialog-keys';
import { showNotice } from '../ui/notices';

export const SAVED_LABEL = 'Saved';
export const NOT_SAVED_LABEL = 'Not saved';
export const copyWritten = (where: string) =>
  `A copy of your novel was saved to ${where}. “Import manuscript…” in the library opens it as a new novel.`;
export const libraryCopyWritten = (where: string) => `A copy of the library was saved to ${where}.`;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function safeFileName(title: string): string {
  const name = title.replace(/[\\/:*?"<>|]+/g, ' ').trim();
  return name || 'novel';
}

/** Writes the open novel (or, with none open, the library) where the author chooses. */
export async function saveCopy(): Promise<boolean> {
  const doc = app.state ?? app.library;
  const title = app.state ? app.state.title || 'Untitled Novel' : 'library';
  const data = new TextEncoder().encode(JSON.stringify(doc, null, 2));
  try {
    const written = await wren().exports.saveCopy({
      data,
      title: 'Save a copy',
      defaultPath: app.state ? `${safeFileName(title)}.junu` : 'library.json',
      filters: app.state
        ? [{ name: 'Wrenfold novel', extensions: ['junu'] }]
        : [{ name: 'Library', extensions: ['json'] }],
    });
    if (written) showSaveCopied(app.state ? copyWritten(written) : libraryCopyWritten(written));
    return written !== null;
  } catch (err) {
    showNotice(`The copy could not be saved. ${(err as Error)?.message ?? ''}`.trim());
    return false;
  }
}

function showSaveCopied(said: string) {
  const reason = el('save-banner-reason');
  if (reason && saveIsFailing()) reason.textContent = `${reasonText()} ${said}`;
}

function reasonText(): string {
  return `${saveFailureReasons().join(' ')} ${SAVE_KEPT_NOTE}`;
}

function render() {
  const failing = saveIsFailing();
  const banner = el('save-banner');
  if (banner) banner.hidden = !failing;
  document.body.classList.toggle('save-failing', failing);
  if (banner && failing) {
    document.body.style.setProperty('--save-banner-height', `${banner.offsetHeight}px`);
  }
  const lead = el('save-banner-lead');
  if (lead) lead.textContent = SAVE_BANNER_LEAD;
  const reason = el('save-banner-reason');
  if (reason) reason.textContent = failing ? reasonText() : '';
  const mark = el('save-state');
  if (mark) {
    mark.classList.toggle('failing', failing);
    const label = mark.querySelector('.save-state-label');
    if (label) label.textContent = failing ? NOT_SAVED_LABEL : SAVED_LABEL;
    const glyph = mark.querySelector('.msym');
    if (glyph) glyph.textContent = failing ? 'cloud_off' : 'cloud_done';
    mark.title = failing ? saveFailureReasons().join(' ') : 'Everything is saved.';
  }
}

// ---- The question before leaving ----

type LeaveAnswer = 'copy' | 'leave' | 'cancel';
let answerLeave: ((answer: LeaveAnswer) => void) | null = null;

function askLeave(): Promise<LeaveAnswer> {
  const modal = el('save-leave-modal');
  if (!modal) return Promise.resolve('leave');
  const text = el('save-leave-text');
  if (text) {
    text.textContent = `${saveFailureReasons().join(' ')} If you leave now, the changes since the last successful save are lost. Save a copy first to keep them.`;
  }
  answerLeave?.('cancel');
  modal.hidden = false;
  el('save-leave-copy')?.focus();
  return new Promise((resolve) => {
    answerLeave = (answer) => {
      answerLeave = null;
      modal.hidden = true;
      resolve(answer);
    };
  });
}

/**
 * Runs `leave` at once while every save works; while one fails, asks first: a copy saved
 * or "Leave anyway" leaves, "Cancel" stays. Answers whether it left.
 */
export async function leaveSafely(leave: () => void): Promise<boolean> {
  if (!saveIsFailing()) {
    leave();
    return true;
  }
  // The change that failed may save now; then nothing needs asking.
  retryFailedSaves();
  if (!saveIsFailing()) {
    leave();
    return true;
  }
  const answer = await askLeave();
  if (answer === 'cancel') return false;
  if (answer === 'copy' && !(await saveCopy())) return false;
  leave();
  return true;
}

// Set while the author has agreed to close, so the page's unload guard lets the window go.
let closingOnPurpose = false;

/** Closes the window, asking first while a save fails; every write reaches the disk before. */
export function closeWindowSafely(): void {
  void leaveSafely(() => {
    closingOnPurpose = true;
    try {
      wren().storage.flush();
    } catch {
      // Closing goes on; the main process flushes once more on its way out.
    }
    wren().window.close();
  });
}

/** The shells ask the page before the window closes; while a save fails, the page asks the author. */
function guardUnload(event: BeforeUnloadEvent) {
  if (closingOnPurpose || !saveIsFailing()) return;
  event.preventDefault();
  event.returnValue = 'unsaved';
  setTimeout(closeWindowSafely, 0);
}

export function wireSaveBanner(): void {
  onSaveStatus(render);
  render();
  el('save-banner-retry')?.addEventListener('click', retryFailedSaves);
  el('save-banner-copy')?.addEventListener('click', () => void saveCopy());
  el('save-leave-cancel')?.addEventListener('click', () => answerLeave?.('cancel'));
  el('save-leave-anyway')?.addEventListener('click', () => answerLeave?.('leave'));
  el('save-leave-copy')?.addEventListener('click', () => answerLeave?.('copy'));
  closeOnEscape('save-leave-modal', () => answerLeave?.('cancel'));
  window.addEventListener('beforeunload', guardUnload);
  // The banner's text wraps with the window's width; the screens keep room for all of it.
  window.addEventListener('resize', () => {
    const banner = el('save-banner');
    if (banner && !banner.hidden) {
      document.body.style.setProperty('--save-banner-height', `${banner.offsetHeight}px`);
    }
  });
}
