// The exports' worker: builds Word, PDF and EPUB files off the page's thread. The page sends the
// novel's chapters already read as blocks (a worker has no HTML parser), then the job; the worker
// asks the page for the font files a PDF needs, reports how far it has come and hands the
// file's bytes back.

import '../vendor/export-writers';
import WREN_PDF_FONTS from 'wren:pdf-font-catalogue';
import type { ReadChapter } from './export-flow';
import type { WorkerAsk, WorkerJob, WorkerReply } from './export-jobs';
import { setExportProgress } from './export-progress';
import { buildEpubBytes } from './formats/epub-export';
import { setPdfFontSource } from './formats/pdf/pdf-writer';
import { buildPdfBytes } from './formats/pdf-export';
import { buildWordBytes } from './formats/word-export';
import { buildManuscriptPdfBytes, buildManuscriptWordBytes } from './manuscript/manuscript-export';

const post = (reply: WorkerReply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(reply, transfer);

const waitingFonts: ((files: Record<string, Uint8Array>) => void)[] = [];

setPdfFontSource({
  catalogue: WREN_PDF_FONTS,
  load: (keys) =>
    new Promise((resolve) => {
      waitingFonts.push((files) => resolve(new Map(Object.entries(files))));
      post({ type: 'fonts', keys });
    }),
});

/** The chapters sent so far for the next job. */
let chapters: ReadChapter[] = [];

async function build(job: WorkerJob): Promise<{ data: Uint8Array; unshown: number }> {
  const novel = { ...job.novel, chapters };
  chapters = [];
  switch (job.kind) {
    case 'word':
      return { data: await buildWordBytes(novel, { review: job.review }), unshown: 0 };
    case 'pdf':
      return buildPdfBytes(novel, job.metadata);
    case 'manuscript-word':
      return { data: await buildManuscriptWordBytes(novel, job.manuscript), unshown: 0 };
    case 'manuscript-pdf':
      return buildManuscriptPdfBytes(novel, job.manuscript, job.metadata.language);
    case 'epub':
      return { data: await buildEpubBytes(novel, job.epub, job.cover), unshown: 0 };
  }
}

self.onmessage = (event: MessageEvent<WorkerAsk>) => {
  const ask = event.data;
  if (ask.type === 'fonts') {
    waitingFonts.shift()?.(ask.files);
    return;
  }
  if (ask.type === 'chapter') {
    chapters.push(ask.chapter);
    return;
  }
  setExportProgress((fraction) => post({ type: 'progress', fraction }));
  build(ask.job).then(
    ({ data, unshown }) => post({ type: 'done', data, unshown }, [data.buffer]),
    (err: unknown) =>
      post({
        type: 'failed',
        message: err instanceof Error ? err.message : String(err ?? ''),
      }),
  );
};
