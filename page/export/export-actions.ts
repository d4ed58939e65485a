// The library cards' "Word" and "PDF" buttons: one export at a time per button, shown as working
// while it runs, and its outcome told on the library screen and in the chat panel's list.

import { app } from '../data/app-state';
import { libraryActions } from '../library/library-actions';
import { libraryHooks } from '../library/library-screen';
import type { ExportOutcome } from './export-flow';
import { libraryProgress } from './export-progress-view';
import { exportNovelAsPDF } from './formats/pdf-export';
import { exportNovelAsWord } from './formats/word-export';

type Format = 'word' | 'pdf';

/** Filled by the chat panel: posts an export's outcome as an assistant message. */
export const exportHooks = {
  postOutcome: (_message: string): void => undefined,
};

export const NOTICE_MS = 8000;

// Exports under way, as "<format> <file name>".
const running = new Set<string>();
let noticeTimer: ReturnType<typeof setTimeout> | null = null;

function cardButton(format: Format, filename: string): HTMLButtonElement | null {
  for (const card of document.querySelectorAll<HTMLElement>('#library-grid .novel-card')) {
    if (card.dataset.filename === filename) {
      return card.querySelector<HTMLButtonElement>(`[data-action="${format}"]`);
    }
  }
  return null;
}

function showWorking(format: Format, filename: string, working: boolean) {
  const button = cardButton(format, filename);
  if (!button) return;
  button.disabled = working;
  button.classList.toggle('working', working);
  button.setAttribute('aria-busy', String(working));
}

/** The outcome line on the library screen; it fades after a while or on its close button. */
export function showLibraryNotice(message: string): void {
  const notice = document.getElementById('library-notice');
  const text = document.getElementById('library-notice-text');
  if (!notice || !text) return;
  text.textContent = message;
  notice.classList.toggle('error', message.startsWith('Export error'));
  notice.hidden = false;
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => {
    notice.hidden = true;
    noticeTimer = null;
  }, NOTICE_MS);
}

function tell(outcome: ExportOutcome) {
  if (!outcome) return;
  showLibraryNotice(outcome);
  exportHooks.postOutcome(outcome);
}

/** Starts an export from a card unless that button's export is still running. */
export async function exportFromCard(format: Format, filename: string): Promise<void> {
  const key = `${format} ${filename}`;
  if (running.has(key)) return;
  running.add(key);
  showWorking(format, filename, true);
  const title = app.library.novels.find((n) => n.filename === filename)?.title || 'Untitled Novel';
  const view = libraryProgress(`Exporting “${title}” as ${format === 'word' ? 'Word' : 'PDF'}…`);
  try {
    const exportNovel = format === 'word' ? exportNovelAsWord : exportNovelAsPDF;
    tell(await exportNovel(filename, undefined, view.control));
  } finally {
    view.close();
    running.delete(key);
    showWorking(format, filename, false);
  }
}

export function wireExportActions(): void {
  libraryActions.exportWord = (filename) => void exportFromCard('word', filename);
  libraryActions.exportPdf = (filename) => void exportFromCard('pdf', filename);
  document.getElementById('library-notice-close')?.addEventListener('click', () => {
    const notice = document.getElementById('library-notice');
    if (notice) notice.hidden = true;
  });
  // A redrawn card shows its export still working.
  libraryHooks.afterRender.push(() => {
    for (const key of running) {
      const [format, ...name] = key.split(' ');
      showWorking(format as Format, name.join(' '), true);
    }
  });
}
