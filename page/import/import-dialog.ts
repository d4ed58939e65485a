// "Import manuscript…" in the library, and a manuscript dropped on the library: the file is read
// with its progress shown, the chapters found are previewed with their word counts, and only
// the author's "Import" writes the new novel. A file that cannot be read creates nothing.
// A Wrenfold novel file (.junu) opens the same way, as a new novel with all it holds.

import { trimWhite } from '../../shared/text/whitespace';
import { storedChapterWords } from '../../shared/word-count';
import type { NovelDoc } from '../data/documents-types';
import { libraryActions } from '../library/library-actions';
import { renderLibrary } from '../library/library-screen';
import { UNTITLED_NOVEL } from '../library/novel-lifecycle';
import { storeNewNovel } from '../library/store-new-novel';
import { noteWordsBroughtIn } from '../library/words-brought-in';
import { closeOnEscape, confirmOnEnter } from '../ui/dialog-keys';
import { wireDrop } from './import-drop';
import { chaptersToWrite, importedNovel, type Pending, readFile } from './import-pending';
import { kindOfFile, MAX_IMPORT_BYTES, UNSUPPORTED_FILE } from './import-read';
import { type SplitChoice, splitChapters } from './import-split';
import {
  el,
  painted,
  setError,
  setProgress,
  showManuscriptPreview,
  showNovelPreview,
} from './import-view';
import { splitInWorker } from './import-work';
import type { ChapterSummary } from './import-work-types';
import { isNovelCopyName, novelFromCopy, readNovelCopyFile } from './novel-copy';

export { importedNovel } from './import-pending';
export { notesLine } from './import-view';

export const TOO_LARGE = 'That file is too large to import.';

let pending: Pending | null = null;
// Counts splits asked of the worker, so a slow earlier answer never replaces a later one.
let splits = 0;
// Counts imports started, so a slow earlier read never fills the dialog of a later one.
let attempt = 0;
let busy = false;

function setBusy(value: boolean) {
  busy = value;
  const confirm = el<HTMLButtonElement>('import-confirm-btn');
  if (confirm) confirm.disabled = value || !pending;
  for (const id of ['import-title-input', 'import-split-mode', 'import-pattern-input']) {
    const field = el<HTMLInputElement>(id);
    if (field) field.disabled = value;
  }
}

export function closeImportModal(): void {
  if (busy && pending) return;
  attempt++;
  pending = null;
  setBusy(false);
  const modal = el('import-modal');
  if (modal) modal.hidden = true;
}

function showPreview() {
  if (!pending) return;
  if (pending.kind === 'novel') showNovelPreview(pending.copy);
  else showManuscriptPreview(pending);
  setBusy(false);
}

async function resplit() {
  const current = pending;
  if (current?.kind !== 'manuscript') return;
  const mode = (el<HTMLSelectElement>('import-split-mode')?.value ?? 'none') as SplitChoice['mode'];
  const pattern = el<HTMLInputElement>('import-pattern-input')?.value ?? '';
  current.choice = { mode, pattern: pattern || current.choice.pattern };
  const choice = { mode, pattern };
  if ('blocks' in current.source) {
    current.chapters = splitChapters(current.source.blocks, choice);
  } else {
    const turn = ++splits;
    let found: ChapterSummary[];
    try {
      found = await splitInWorker(current.source.readId, choice);
    } catch (err) {
      if (pending === current) setError(err instanceof Error ? err.message : String(err));
      return;
    }
    if (turn !== splits || pending !== current) return;
    current.chapters = found;
  }
  showPreview();
}

/** Opens the dialog for a file and reads it; the preview appears once it is read. */
export async function startImport(file: File): Promise<void> {
  const modal = el('import-modal');
  if (!modal) return;
  if (busy && pending) return;
  const mine = ++attempt;
  pending = null;
  modal.hidden = false;
  setError(null);
  const preview = el('import-preview');
  if (preview) preview.hidden = true;
  const name = el('import-file-name');
  if (name) name.textContent = file.name;
  setBusy(true);
  try {
    const novelFile = isNovelCopyName(file.name);
    if (!novelFile && !kindOfFile(file.name)) throw new Error(UNSUPPORTED_FILE);
    if (file.size > MAX_IMPORT_BYTES) throw new Error(TOO_LARGE);
    setProgress(5, `Reading “${file.name}”…`);
    await painted();
    if (novelFile) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (mine !== attempt) return;
      setProgress(40, 'Checking the novel file…');
      await painted();
      const copy = await readNovelCopyFile(file.name, bytes);
      if (mine !== attempt) return;
      pending = { kind: 'novel', copy };
      const title = el<HTMLInputElement>('import-title-input');
      if (title) title.value = copy.title;
      setProgress(null);
      showPreview();
      el('import-title-input')?.focus();
      return;
    }
    const read = await readFile(file, (percent, text) => {
      if (mine === attempt) setProgress(percent, text);
    });
    if (mine !== attempt) return;
    pending = read;
    const title = el<HTMLInputElement>('import-title-input');
    if (title) title.value = read.title;
    const pattern = el<HTMLInputElement>('import-pattern-input');
    if (pattern) pattern.value = read.choice.pattern;
    setProgress(null);
    showPreview();
    el('import-title-input')?.focus();
  } catch (err) {
    if (mine !== attempt) return;
    setProgress(null);
    setBusy(false);
    setError(err instanceof Error ? err.message : String(err));
  }
}

/** Writes the previewed novel and opens it; a failed write is told in the dialog. */
export async function confirmImport(): Promise<void> {
  if (!pending || busy) return;
  const title =
    trimWhite(el<HTMLInputElement>('import-title-input')?.value ?? '') || UNTITLED_NOVEL;
  setBusy(true);
  setError(null);
  setProgress(90, 'Writing the novel…');
  await painted();
  let filename: string;
  let doc: NovelDoc;
  try {
    const current = pending;
    doc =
      current.kind === 'novel'
        ? novelFromCopy(current.copy.stored, title)
        : importedNovel(
            title,
            await chaptersToWrite(
              current,
              el<HTMLInputElement>('import-pattern-input')?.value ?? '',
            ),
            current.genre,
            current.comments,
          );
    filename = storeNewNovel(doc);
  } catch (err) {
    setProgress(null);
    setBusy(false);
    setError(err instanceof Error ? err.message : String(err));
    return;
  }
  // Imported text is not the day's writing.
  noteWordsBroughtIn(doc.chapters.reduce((sum, c) => sum + storedChapterWords(c), 0));
  setProgress(null);
  busy = false;
  closeImportModal();
  renderLibrary();
  libraryActions.openNovel(filename);
}

export function wireImport(): void {
  const input = el<HTMLInputElement>('import-file-input');
  el('import-novel-btn')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // So that choosing the same file again still reports a change.
    input.value = '';
    if (file) void startImport(file);
  });
  el('import-cancel-btn')?.addEventListener('click', closeImportModal);
  el('import-confirm-btn')?.addEventListener('click', () => void confirmImport());
  el('import-split-mode')?.addEventListener('change', () => {
    void resplit();
    if (pending?.kind === 'manuscript' && pending.choice.mode === 'pattern')
      el('import-pattern-input')?.focus();
  });
  el('import-pattern-input')?.addEventListener('input', () => void resplit());
  confirmOnEnter('import-title-input', () => void confirmImport());
  confirmOnEnter('import-pattern-input', () => void confirmImport());
  closeOnEscape('import-modal', closeImportModal);
  wireDrop((file) => void startImport(file));
}
