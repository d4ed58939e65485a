// How a running export shows itself: a row on the library screen (for the cards' buttons) with
// the share done and a Cancel button, or the same figure inside the export dialog.

import type { ExportControl } from './export-runner';

export interface ProgressView {
  control: ExportControl;
  /** Takes the row away once the export has ended. */
  close(): void;
}

const percent = (fraction: number) => `${Math.max(0, Math.min(100, Math.round(fraction * 100)))}%`;

/** A row in the library's list of running exports. */
export function libraryProgress(label: string): ProgressView {
  const abort = new AbortController();
  const list = document.getElementById('export-progress');
  const row = document.createElement('div');
  row.className = 'export-progress-row';
  const text = document.createElement('span');
  text.className = 'export-progress-text';
  text.textContent = label;
  const bar = document.createElement('progress');
  bar.className = 'import-progress-bar export-progress-bar';
  bar.max = 100;
  bar.value = 0;
  const figure = document.createElement('span');
  figure.className = 'export-progress-figure';
  figure.textContent = percent(0);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn-secondary export-progress-cancel';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => abort.abort());
  row.append(text, bar, figure, cancel);
  list?.append(row);
  if (list) list.hidden = false;
  return {
    control: {
      signal: abort.signal,
      progress(fraction) {
        bar.value = Math.round(fraction * 100);
        figure.textContent = percent(fraction);
      },
    },
    close() {
      row.remove();
      if (list && !list.childElementCount) list.hidden = true;
    },
  };
}

/** The export dialog's own figure; its Cancel button stops the export while it runs. */
export function dialogProgress(onCancelWired: (abort: () => void) => void): ProgressView {
  const abort = new AbortController();
  const box = document.getElementById('export-dialog-progress');
  const bar = document.getElementById('export-dialog-progress-bar') as HTMLProgressElement | null;
  const figure = document.getElementById('export-dialog-progress-figure');
  if (box) box.hidden = false;
  if (bar) bar.value = 0;
  if (figure) figure.textContent = `Exporting… ${percent(0)}`;
  onCancelWired(() => abort.abort());
  return {
    control: {
      signal: abort.signal,
      progress(fraction) {
        if (bar) bar.value = Math.round(fraction * 100);
        if (figure) figure.textContent = `Exporting… ${percent(fraction)}`;
      },
    },
    close() {
      if (box) box.hidden = true;
    },
  };
}
