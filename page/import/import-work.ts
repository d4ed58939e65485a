// The page's side of the import's worker: started from the bundled worker's text the first time a
// text file is imported (a file: page cannot start a worker from a file), asked by numbered
// messages, with the worker's progress handed on. Without a worker the page reads the file itself.

import type { ImportedChapter, SplitChoice } from './import-split';
import type { ChapterSummary, WorkerReply, WorkerRequest } from './import-work-types';

const WORKER_SCRIPT = 'scripts/import-worker.js';
export const WORKER_FAILED = 'Wrenfold could not read the file. Restart Wrenfold and try again.';

type Progress = (percent: number, text: string) => void;
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve: (reply: WorkerReply) => void;
  reject: (err: Error) => void;
  progress?: Progress;
}

let worker: Worker | null = null;
let starting: Promise<Worker | null> | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function loadWorkerSource(): Promise<string | null> {
  const g = globalThis as { wrenImportWorkerSource?: string };
  if (g.wrenImportWorkerSource) return Promise.resolve(g.wrenImportWorkerSource);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = WORKER_SCRIPT;
    script.onload = () => resolve(g.wrenImportWorkerSource ?? null);
    script.onerror = () => resolve(null);
    document.head.append(script);
  });
}

function failAll(message: string) {
  for (const entry of waiting.values()) entry.reject(new Error(message));
  waiting.clear();
}

/** The worker, or null where none can start (the page then reads files itself). */
export function importWorker(): Promise<Worker | null> {
  if (worker) return Promise.resolve(worker);
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  starting ??= loadWorkerSource().then((source) => {
    starting = null;
    if (!source) return null;
    try {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch (err) {
      console.warn('Wrenfold: the import worker could not start.', err);
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      if (reply.type === 'progress') {
        entry.progress?.(reply.percent, reply.text);
        return;
      }
      waiting.delete(reply.id);
      if (reply.type === 'failed') entry.reject(new Error(reply.message));
      else entry.resolve(reply);
    };
    // A worker that stopped (out of memory, say) is started afresh next time.
    worker.onerror = () => {
      worker?.terminate();
      worker = null;
      failAll(WORKER_FAILED);
    };
    return worker;
  });
  return starting;
}

function ask(w: Worker, request: Request, progress?: Progress): Promise<WorkerReply> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject, progress });
    w.postMessage({ ...request, id });
  });
}

export type WorkerRead =
  | { kind: 'txt'; readId: number; reply: Extract<WorkerReply, { type: 'read' }> }
  | { kind: 'md'; text: string; replaced: number };

/** Reads a text or Markdown file in the worker; null when there is no worker. */
export async function readInWorker(
  file: File,
  kind: 'md' | 'txt',
  progress: Progress,
): Promise<WorkerRead | null> {
  const w = await importWorker();
  if (!w) return null;
  const readId = nextId;
  const reply = await ask(w, { type: 'read', file, kind }, progress);
  if (reply.type === 'text') return { kind: 'md', text: reply.text, replaced: reply.replaced };
  if (reply.type !== 'read') throw new Error(WORKER_FAILED);
  return { kind: 'txt', readId, reply };
}

/** The chapters of the worker's last plain text under another split: titles and words. */
export async function splitInWorker(
  readId: number,
  choice: SplitChoice,
): Promise<ChapterSummary[]> {
  const w = await importWorker();
  if (!w) throw new Error(WORKER_FAILED);
  const reply = await ask(w, { type: 'split', readId, choice, full: false });
  if (reply.type !== 'split') throw new Error(WORKER_FAILED);
  return reply.chapters;
}

/** The chapters themselves, to be written as the new novel. */
export async function chaptersFromWorker(
  readId: number,
  choice: SplitChoice,
): Promise<ImportedChapter[]> {
  const w = await importWorker();
  if (!w) throw new Error(WORKER_FAILED);
  const reply = await ask(w, { type: 'split', readId, choice, full: true });
  if (reply.type !== 'chapters') throw new Error(WORKER_FAILED);
  return reply.chapters;
}
