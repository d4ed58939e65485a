// "Import manuscript…" in the library, and a manuscript dropped on the library: the file is read
// with its progress shown, the chapters found are previewed with their word counts, and only
// the author's "Import" writes the new novel. A file that cannot be read creates nothing.
// A Wrenfold novel file (.junu) opens the same way, as a new novel with all it holds.

import { trimWhite } from '../../shared/text/whitespace';
import { storedChapterWords } from '../../shared/word-count';
import { defaultNovelState } from '../data/documents';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { libraryActions } from '../library/library-actions';
import { renderLibrary } from '../library/library-screen';
import { UNTITLED_NOVEL } from '../library/novel-lifecycle';
import { storeNewNovel } from '../library/store-new-novel';
import { noteWordsBroughtIn } from '../library/words-brought-in';
import { closeOnEscape, confirmOnEnter } from '../ui/dialog-keys';
import type { ImportBlock, ImportNotes } from './import-html';
import {
  checkedManuscript,
  kindOfFile,
  MAX_IMPORT_BYTES,
  type ReadManuscript,
  readDecodedText,
  readManuscript,
  titleFromFileName,
  UNSUPPORTED_FILE,
} from './import-read';
import {
  type ImportedChapter,
  proposedSplit,
  type SplitChoice,
  splitChapters,
  titleHeading,
} from './import-split';
import { chaptersFromWorker, readInWorker, splitInWorker } from './import-work';
import type { ChapterSummary } from './import-work-types';
import {
  isNovelCopyName,
  NOVEL_COPY_NOTE,
  novelFromCopy,
  type ReadNovelCopy,
  readNovelCopyFile,
} from './novel-copy';

export const TOO_LARGE = 'That file is too large to import.';

/** A manuscript as the preview holds it. */
interface ManuscriptPending {
  kind: 'manuscript';
  title: string;
  notes: ImportNotes;
  /** Whether the text has level-1 headings to split at. */
  headings: boolean;
  /** Whether it has level-2 headings to split at. */
  headings2: boolean;
  /** Whether the text has centred bold lines to split at. */
  boldLines?: boolean;
  /** The genre line under a Word file's title. */
  genre?: string;
  choice: SplitChoice;
  chapters: ChapterSummary[];
  /** The blocks, read on the page; or the worker's read that holds them. */
  source: { blocks: ImportBlock[] } | { readId: number };
}

type Pending = ManuscriptPending | { kind: 'novel'; copy: ReadNovelCopy };

let pending: Pending | null = null;
// Counts splits asked of the worker, so a slow earlier answer never replaces a later one.
let splits = 0;
// Counts imports started, so a slow earlier read never fills the dialog of a later one.
let attempt = 0;
let busy = false;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const numberText = (n: number) => n.toLocaleString();
const plural = (n: number, one: string, many: string) => `${numberText(n)} ${n === 1 ? one : many}`;

function setError(message: string | null) {
  const line = el('import-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

function setProgress(percent: number | null, text = '') {
  const box = el('import-progress');
  const bar = el<HTMLProgressElement>('import-progress-bar');
  const label = el('import-progress-text');
  if (box) box.hidden = percent === null;
  if (bar && percent !== null) bar.value = percent;
  if (label) label.textContent = text;
}

/** Lets the page draw the progress before the next long step runs (a hidden window draws no frame). */
function painted(): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(go);
    setTimeout(go, 100);
  });
}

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

export function notesLine(notes: ImportNotes): string {
  const parts: string[] = [];
  if (notes.pictures)
    parts.push(`${plural(notes.pictures, 'picture was', 'pictures were')} left out`);
  if (notes.tables)
    parts.push(`${plural(notes.tables, 'table', 'tables')} brought in as plain paragraphs`);
  if (notes.footnotes) {
    parts.push(
      `${plural(notes.footnotes, 'note was', 'notes were')} kept at the end of ${notes.footnotes === 1 ? 'its chapter' : 'their chapters'}`,
    );
  }
  const comments = notes.comments ? plural(notes.comments, 'comment', 'comments') : '';
  const changes = notes.changes ? plural(notes.changes, 'tracked change', 'tracked changes') : '';
  if (comments && changes) {
    parts.push(`${comments} and ${changes}: the changes were accepted, the comments left out`);
  } else if (comments) {
    parts.push(`${comments} ${notes.comments === 1 ? 'was' : 'were'} left out`);
  } else if (changes) {
    parts.push(`${changes} ${notes.changes === 1 ? 'was' : 'were'} accepted`);
  }
  if (notes.titlePage) {
    parts.push('the title page (author, word count and contact lines) was left out');
  }
  if (notes.replaced) {
    parts.push(
      `${plural(notes.replaced, 'character that was not valid text was', 'characters that were not valid text were')} replaced with \uFFFD`,
    );
  }
  return parts.length ? `${parts.join('; ')}.` : '';
}

function chapterItems(chapters: { title: string; words: number }[]): HTMLElement[] {
  return chapters.map((c) => {
    const item = document.createElement('li');
    item.className = 'import-chapter';
    const title = document.createElement('span');
    title.className = 'import-chapter-title';
    title.textContent = c.title;
    const count = document.createElement('span');
    count.className = 'import-chapter-words';
    count.textContent = plural(c.words, 'word', 'words');
    item.append(title, count);
    return item;
  });
}

function showNovelPreview(copy: ReadNovelCopy) {
  const split = el('import-split-field');
  if (split) split.hidden = true;
  const words = copy.chapters.reduce((sum, c) => sum + c.words, 0);
  const summary = el('import-summary');
  if (summary) {
    summary.textContent = [
      plural(copy.chapters.length, 'chapter', 'chapters'),
      plural(words, 'word', 'words'),
      plural(copy.codexEntries, 'codex entry', 'codex entries'),
    ].join(' · ');
  }
  el('import-chapter-list')?.replaceChildren(...chapterItems(copy.chapters));
  const notes = el('import-notes');
  if (notes) {
    notes.textContent = [NOVEL_COPY_NOTE, copy.notice ?? ''].join(' ').trim();
    notes.hidden = false;
  }
  const preview = el('import-preview');
  if (preview) preview.hidden = false;
  setBusy(false);
}

function showPreview() {
  if (!pending) return;
  if (pending.kind === 'novel') {
    showNovelPreview(pending.copy);
    return;
  }
  const split = el('import-split-field');
  if (split) split.hidden = false;
  const { chapters, choice, notes: found } = pending;
  const mode = el<HTMLSelectElement>('import-split-mode');
  if (mode) {
    mode.value = choice.mode;
    const headings = mode.querySelector<HTMLOptionElement>('option[value="headings"]');
    if (headings) headings.disabled = !pending.headings;
    const second = mode.querySelector<HTMLOptionElement>('option[value="headings2"]');
    if (second) second.disabled = !pending.headings2;
    const bold = mode.querySelector<HTMLOptionElement>('option[value="boldLines"]');
    if (bold) bold.disabled = !pending.boldLines;
  }
  const pattern = el<HTMLInputElement>('import-pattern-input');
  if (pattern) pattern.hidden = choice.mode !== 'pattern';
  const words = chapters.reduce((sum, c) => sum + c.words, 0);
  const summary = el('import-summary');
  if (summary) {
    summary.textContent = `${plural(chapters.length, 'chapter', 'chapters')} · ${plural(words, 'word', 'words')}`;
  }
  el('import-chapter-list')?.replaceChildren(...chapterItems(chapters));
  const notes = el('import-notes');
  if (notes) {
    const genre = pending.genre
      ? `The line under the title, “${pending.genre}”, becomes the genre.`
      : '';
    notes.textContent = [genre, notesLine(found)].filter(Boolean).join(' ');
    notes.hidden = !notes.textContent;
  }
  const preview = el('import-preview');
  if (preview) preview.hidden = false;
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

/** The chapters to write, under the split chosen last. */
function chaptersToWrite(
  current: ManuscriptPending,
): Promise<ImportedChapter[]> | ImportedChapter[] {
  const choice = {
    mode: current.choice.mode,
    pattern: el<HTMLInputElement>('import-pattern-input')?.value ?? '',
  };
  return 'blocks' in current.source
    ? splitChapters(current.source.blocks, choice)
    : chaptersFromWorker(current.source.readId, choice);
}

/** A manuscript read on the page, as the preview holds it. */
function pendingOf(read: ReadManuscript): ManuscriptPending {
  const choice = proposedSplit(read.blocks);
  // "# Title" over "## Chapter" headings: the heading names the book before the file does.
  const heading = choice.mode === 'headings2' ? titleHeading(read.blocks) : null;
  return {
    kind: 'manuscript',
    title: heading && read.titleFromFileName ? heading.text : read.title,
    notes: read.notes,
    headings: read.blocks.some((b) => b.heading1),
    headings2: read.blocks.some((b) => b.heading2),
    boldLines: read.blocks.some((b) => b.boldLine),
    ...(read.genre ? { genre: read.genre } : {}),
    choice,
    chapters: splitChapters(read.blocks, choice),
    source: { blocks: read.blocks },
  };
}

/**
 * Reads the file: text and Markdown in the worker where there is one (plain text is split there
 * too), Word files and everything without a worker on the page.
 */
async function readFile(
  file: File,
  progress: (percent: number, text: string) => void,
): Promise<ManuscriptPending> {
  const kind = kindOfFile(file.name);
  if (kind === 'txt' || kind === 'md') {
    const read = await readInWorker(file, kind, progress);
    if (read?.kind === 'txt') {
      const { reply, readId } = read;
      return {
        kind: 'manuscript',
        title: reply.bookTitle ?? titleFromFileName(file.name),
        notes: reply.notes,
        headings: reply.headings,
        headings2: reply.headings2,
        choice: reply.choice,
        chapters: reply.chapters,
        source: { readId },
      };
    }
    if (read?.kind === 'md') {
      progress(60, 'Finding the chapters…');
      await painted();
      const parsed = await readDecodedText('md', read.text);
      if (read.replaced) parsed.notes.replaced = read.replaced;
      return pendingOf(checkedManuscript(file.name, parsed));
    }
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  progress(40, 'Finding the chapters…');
  await painted();
  return pendingOf(await readManuscript(file.name, bytes));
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

/** The novel document the preview describes. */
export function importedNovel(title: string, chapters: ImportedChapter[], genre = ''): NovelDoc {
  const base = Date.now();
  const records: Chapter[] = chapters.map((c, i) => ({
    id: i === 0 ? 1 : base + i,
    title: c.title,
    content: c.content,
    summary: '',
  }));
  return { ...defaultNovelState(), title, genre, chapters: records, activeChapterId: 1 };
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
        : importedNovel(title, await chaptersToWrite(current), current.genre);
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

const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

function wireDrop() {
  const screen = el('library-screen');
  const overlay = el('import-drop-overlay');
  if (!screen || !overlay) return;
  let depth = 0;
  const hide = () => {
    depth = 0;
    overlay.hidden = true;
  };
  screen.addEventListener('dragenter', (e) => {
    if (!hasFiles(e)) return;
    depth++;
    overlay.hidden = false;
  });
  screen.addEventListener('dragleave', () => {
    depth = Math.max(0, depth - 1);
    if (depth === 0) overlay.hidden = true;
  });
  screen.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  screen.addEventListener('drop', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    hide();
    const file = e.dataTransfer?.files?.[0];
    if (file) void startImport(file);
  });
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
  wireDrop();
}
