// The import's worker: reads a chosen text file, decodes it, and for plain text makes its blocks
// and chapters, off the page's thread, telling its progress. It keeps the blocks of the last file
// read, so the page can ask for other splits and, on "Import", the chapters themselves.

import { damagedMessage, emptyMessage } from '../import-messages';
import { type ImportedChapter, proposedSplit, splitChapters, titleHeading } from '../import-split';
import type { WorkerReply, WorkerRequest } from '../import-work-types';
import type { ImportBlock, ImportNotes } from '../word/import-html';
import { decodeText, plainTextBlocks } from './import-text';

/**
 * Each request enters through `onmessage` and goes to `read` or `split`, and each reply carries
 * the id of its request, so the page can match the two. A plain text `read` has to finish before a
 * `split`, because it fills `kept`, the one state they share. A Markdown file goes back as text
 * and leaves `kept` as it was.
 */
const scope = globalThis as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/**
 * The id is that of the read request, which a later split names as its `readId`.
 */
let kept: { id: number; blocks: ImportBlock[] } | null = null;

const post = (reply: WorkerReply) => scope.postMessage(reply);
const progress = (id: number, percent: number, text: string) =>
  post({ id, type: 'progress', percent: Math.round(percent), text });

/** The file's bytes, read in pieces so that the progress moves while it is read. */
async function readAll(id: number, file: File): Promise<Uint8Array> {
  const bytes = new Uint8Array(file.size);
  const reader = file.stream().getReader();
  let at = 0;
  let told = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes.set(value.subarray(0, bytes.length - at), at);
    at += value.length;
    // Tells at most once per twentieth of the file: with 1,000,000 bytes, after at least 50,000
    // more. Reading spans 5 to 35 percent, so half the file gives 20.
    if (at - told >= file.size / 20) {
      told = at;
      progress(id, 5 + (30 * at) / Math.max(1, file.size), `Reading “${file.name}”…`);
    }
  }
  // A stream that ends early leaves zeros at the tail, and `decodeText` takes a zero byte as a
  // sign of no text.
  return at < bytes.length ? bytes.subarray(0, at) : bytes;
}

const summary = (chapters: ImportedChapter[]) =>
  chapters.map((c) => ({ title: c.title, words: c.words }));

async function read(request: Extract<WorkerRequest, { type: 'read' }>) {
  const { id, file, kind } = request;
  const bytes = await readAll(id, file);
  progress(id, 38, 'Reading the text…');
  const decoded = decodeText(bytes);
  if (decoded === null) throw new Error(damagedMessage(file.name, kind));
  if (kind === 'md') {
    post({ id, type: 'text', text: decoded.text, replaced: decoded.replaced });
    return;
  }
  progress(id, 45, 'Finding the chapters…');
  // The share moves this stage from 45 to 90 percent: 0.5 gives 67.5, posted as 68.
  const blocks = plainTextBlocks(decoded.text, (share) =>
    progress(id, 45 + 45 * share, 'Finding the chapters…'),
  );
  // Page breaks have empty text, so a file of form feeds alone counts as empty. Throwing here
  // leaves the earlier file's blocks in `kept`.
  if (!blocks.some((b) => b.text)) throw new Error(emptyMessage(file.name));
  kept = { id, blocks };
  progress(id, 92, 'Counting the words…');
  const choice = proposedSplit(blocks);
  const notes: ImportNotes = { pictures: 0, tables: 0 };
  if (decoded.replaced) notes.replaced = decoded.replaced;
  post({
    id,
    type: 'read',
    notes,
    headings: blocks.some((b) => b.heading1),
    headings2: blocks.some((b) => b.heading2),
    bookTitle: choice.mode === 'headings2' ? (titleHeading(blocks)?.text ?? null) : null,
    choice,
    chapters: summary(splitChapters(blocks, choice)),
  });
}

function split(request: Extract<WorkerRequest, { type: 'split' }>) {
  // After a newer plain text read, an old `readId` fails here instead of getting another file's
  // chapters.
  if (!kept || kept.id !== request.readId) throw new Error('The file is no longer being read.');
  const chapters = splitChapters(kept.blocks, request.choice);
  post(
    request.full
      ? { id: request.id, type: 'chapters', chapters }
      : { id: request.id, type: 'split', chapters: summary(chapters) },
  );
}

scope.onmessage = (event) => {
  const request = event.data;
  // Being async, `run` turns a throw from the synchronous `split` into a rejection, so one `catch`
  // answers for both.
  const run = async () => (request.type === 'read' ? read(request) : split(request));
  run().catch((err: unknown) => {
    post({
      id: request.id,
      type: 'failed',
      message: err instanceof Error ? err.message : String(err),
    });
  });
};
