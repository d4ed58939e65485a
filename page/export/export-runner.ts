// Runs an export's writer off the page's thread: the exports' worker, started from the bundled
// worker's text. The page reads the chapters' HTML a slice at a time (the worker has no HTML
// parser), hands the worker the PDF fonts it asks for, and passes on how far it has come. A
// cancelled export ends the worker at once; one that finished leaves it for the next export. Without workers (tests in Node), the writers run here.

import type { Chapter } from '../data/documents-types';
import { commentsOf } from '../review/review-model';
import { chaptersOf, WRITERS_MISSING } from './export-flow';
import type { WorkerAsk, WorkerJob, WorkerReply } from './export-jobs';
import { setExportProgress } from './export-progress';
import { buildEpubBytes } from './formats/epub-export';
import { buildPdfBytes } from './formats/pdf-export';
import { buildWordBytes } from './formats/word-export';
import { buildManuscriptPdfBytes, buildManuscriptWordBytes } from './manuscript/manuscript-export';
import { readChapterBlocks } from './runs/styled-runs';

const WORKER_SCRIPT = 'scripts/export-worker.js';
const FONT_SCRIPTS = 'scripts/pdf-fonts';
/** The longest stretch of reading the page does before it lets other work run, in ms. */
const SLICE_MS = 12;
/** Reading the chapters is this share of the progress figure; the writer the rest. */
const READING_SHARE = 0.3;

/** What the caller hears of a running export, and how it stops it. */
export interface ExportControl {
  /** From 0 to 1. */
  progress?(fraction: number): void;
  signal?: AbortSignal;
}

export interface BuiltFile {
  data: Uint8Array;
  unshown: number;
}

type Globals = {
  wrenExportWorkerSource?: string;
  wrenPdfFonts?: Record<string, string>;
};
const g = globalThis as Globals;

let workerUrl: Promise<string | null> | null = null;
/** A worker that finished its export, kept for the next one (it has its code read already). */
let idle: Worker | null = null;

function loadScript(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve(true);
    };
    script.onerror = () => {
      script.remove();
      resolve(false);
    };
    document.head.append(script);
  });
}

/** The worker's code as an address a worker starts from (a file: page cannot start one from a file). */
function exportWorkerUrl(): Promise<string | null> {
  workerUrl ??= (async () => {
    if (!g.wrenExportWorkerSource && !(await loadScript(WORKER_SCRIPT))) return null;
    const source = g.wrenExportWorkerSource;
    if (!source) return null;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    // The text is in the address now; the page need not keep it.
    delete g.wrenExportWorkerSource;
    return url;
  })().then((url) => {
    if (!url) workerUrl = null;
    return url;
  });
  return workerUrl;
}

/** Lets the page paint and answer input before the next slice of work. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The PDF font files by key, each from its own small script. */
async function fontFiles(keys: string[]): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  await Promise.all(
    keys.map(async (key) => {
      if (!g.wrenPdfFonts?.[key]) await loadScript(`${FONT_SCRIPTS}/${key}.js`);
    }),
  );
  for (const key of keys) {
    const text = g.wrenPdfFonts?.[key];
    if (!text) throw new Error('A font for the PDF did not load. Restart Wrenfold and try again.');
    files[key] = decodeBase64(text);
    await nextTurn();
  }
  return files;
}

const cancelled = (signal?: AbortSignal) => !!signal?.aborted;

/** Builds the file in this thread: for tests and tools without workers. */
async function buildHere(job: WorkerJob, control: ExportControl): Promise<BuiltFile> {
  setExportProgress((f) => control.progress?.(f));
  try {
    switch (job.kind) {
      case 'word':
        return { data: await buildWordBytes(job.novel, { review: job.review }), unshown: 0 };
      case 'pdf':
        return await buildPdfBytes(job.novel, job.metadata);
      case 'manuscript-word':
        return { data: await buildManuscriptWordBytes(job.novel, job.manuscript), unshown: 0 };
      case 'manuscript-pdf':
        return await buildManuscriptPdfBytes(job.novel, job.manuscript, job.metadata.language);
      case 'epub':
        return { data: await buildEpubBytes(job.novel, job.epub, job.cover), unshown: 0 };
    }
  } finally {
    setExportProgress(null);
  }
}

/**
 * Builds the file that `job` describes; null when the export was cancelled. The job's novel
 * keeps its chapters; only their text and titles reach the worker.
 */
export async function buildExportFile(
  job: WorkerJob,
  control: ExportControl = {},
): Promise<BuiltFile | null> {
  if (typeof Worker === 'undefined') {
    const built = await buildHere(job, control);
    return cancelled(control.signal) ? null : built;
  }
  const url = await exportWorkerUrl();
  if (!url) throw new Error(WRITERS_MISSING);
  if (cancelled(control.signal)) return null;
  const worker = idle ?? new Worker(url);
  idle = null;
  let reusable = false;
  const send = (ask: WorkerAsk) => worker.postMessage(ask);
  try {
    return await new Promise<BuiltFile | null>((resolve, reject) => {
      let done = false;
      const finish = (outcome: BuiltFile | null, err?: Error) => {
        if (done) return;
        done = true;
        if (err) reject(err);
        else resolve(outcome);
      };
      control.signal?.addEventListener('abort', () => finish(null), { once: true });
      worker.onerror = (event) => {
        event.preventDefault();
        finish(null, new Error(event.message || WRITERS_MISSING));
      };
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const reply = event.data;
        if (reply.type === 'progress') {
          control.progress?.(READING_SHARE + (1 - READING_SHARE) * reply.fraction);
        } else if (reply.type === 'fonts') {
          fontFiles(reply.keys).then(
            (files) => {
              if (!done)
                worker.postMessage(
                  { type: 'fonts', files },
                  Object.values(files).map((f) => f.buffer),
                );
            },
            (err: Error) => finish(null, err),
          );
        } else if (reply.type === 'done') {
          reusable = true;
          finish({ data: reply.data, unshown: reply.unshown });
        } else finish(null, new Error(reply.message || 'Wrenfold could not complete the request.'));
      };
      sendChapters(job, send, control).then(
        (sent) => {
          if (!sent) finish(null);
        },
        (err: Error) => finish(null, err),
      );
    });
  } finally {
    // A cancelled or failed export ends its worker, whatever it was doing.
    if (reusable && !idle && !cancelled(control.signal)) idle = worker;
    else worker.terminate();
  }
}

/** Reads each chapter as blocks, a slice at a time, and sends it; then the job. False when cancelled. */
async function sendChapters(
  job: WorkerJob,
  send: (ask: WorkerAsk) => void,
  control: ExportControl,
): Promise<boolean> {
  const chapters = chaptersOf(job.novel);
  let sliceStart = performance.now();
  for (let i = 0; i < chapters.length; i++) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      if (cancelled(control.signal)) return false;
      sliceStart = performance.now();
    }
    const c: Chapter = chapters[i];
    const content = typeof c.content === 'string' ? c.content : '';
    send({
      type: 'chapter',
      chapter: {
        id: c.id,
        title: c.title,
        summary: '',
        content: '',
        blocks: readChapterBlocks(content),
      },
    });
    control.progress?.((READING_SHARE * (i + 1)) / chapters.length);
  }
  // Only what the writers read goes over: never the novel's chat, codex or settings.
  const { title, genre, description, epubId } = job.novel;
  // A Word file with its review marks needs the comments they point to.
  const withComments = job.kind === 'word' && job.review;
  const novel = {
    title,
    genre,
    description,
    ...(typeof epubId === 'string' ? { epubId } : {}),
    ...(withComments ? { comments: commentsOf(job.novel) } : {}),
    chapters: [],
  } as unknown as WorkerJob['novel'];
  send({ type: 'build', job: { ...job, novel } as WorkerJob });
  return true;
}
