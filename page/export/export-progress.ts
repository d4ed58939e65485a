// How far the writer of an export has come, for the page's progress figure: the writers report
// each chapter done; whoever runs them listens (the exports' worker passes it to the page).

let listener: ((fraction: number) => void) | null = null;
let last = -1;

export function setExportProgress(listen: ((fraction: number) => void) | null): void {
  listener = listen;
  last = -1;
}

/** Chapter `done` of `total` is written; reported in whole hundredths. */
export function chapterWritten(done: number, total: number): void {
  if (!listener) return;
  const fraction = total > 0 ? Math.floor((done / total) * 100) / 100 : 1;
  if (fraction === last) return;
  last = fraction;
  listener(fraction);
}
