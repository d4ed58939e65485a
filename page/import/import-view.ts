// What the import dialog shows: its error line, its progress, and the preview of the chapters
// found (or of a novel file's contents) with their word counts and the notes on what changed.

import type { SplitChoice } from './import-split';
import type { ChapterSummary } from './import-work-types';
import { NOVEL_COPY_NOTE, type ReadNovelCopy } from './novel-copy';
import type { ImportNotes } from './word/import-html';

/** What the preview shows of a manuscript read. */
export interface ManuscriptPreview {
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
}

/**
 * Gives null when the page has no element with this id, so callers here test the result or use
 * `?.` before touching it. The type argument is a cast, not a check: asking for an
 * HTMLProgressElement does not prove the element is one.
 */
export const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const numberText = (n: number) => n.toLocaleString();
/**
 * The singular is used for exactly 1, so 0 reads "0 words". The number is grouped in the reader's
 * locale.
 */
const plural = (n: number, one: string, many: string) => `${numberText(n)} ${n === 1 ? one : many}`;

/**
 * Null or an empty string clears the line and hides it; any other message shows it.
 */
export function setError(message: string | null) {
  const line = el('import-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

/**
 * Null hides the box and leaves the bar at its last value. The label is rewritten on each call, so
 * leaving out `text` clears it.
 */
export function setProgress(percent: number | null, text = '') {
  const box = el('import-progress');
  const bar = el<HTMLProgressElement>('import-progress-bar');
  const label = el('import-progress-text');
  if (box) box.hidden = percent === null;
  if (bar && percent !== null) bar.value = percent;
  if (label) label.textContent = text;
}

/** Lets the page draw the progress before the next long step runs (a hidden window draws no frame). */
export function painted(): Promise<void> {
  return new Promise<void>((resolve) => {
    // Both the frame and the timer below call `go`; the flag lets just the first one through.
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      // Frame callbacks run before the browser paints. Resolving in a later task, not here, gives
      // that frame a chance to reach the screen before the long step blocks the thread.
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(go);
    // Without this timer the promise would stay pending in a hidden window, and the import would
    // wait with it.
    setTimeout(go, 100);
  });
}

/**
 * Builds one sentence from the counts that are set; a zero or absent count adds nothing. Two
 * pictures and one table give "2 pictures were left out; 1 table brought in as plain paragraphs."
 * With nothing to tell the result is empty, which the preview uses to hide the line.
 */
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
  // An empty string stands for "none", so the branches below can test the phrases themselves.
  const comments = notes.comments ? plural(notes.comments, 'comment', 'comments') : '';
  const changes = notes.changes ? plural(notes.changes, 'tracked change', 'tracked changes') : '';
  // Must be tested before the other branches, which would report the same counts as kept.
  if (notes.reviewLeftOut && (comments || changes)) {
    parts.push(
      `${[comments, changes].filter(Boolean).join(' and ')}: the changes were accepted, the comments left out`,
    );
  } else if (comments && changes) {
    parts.push(`${comments} and ${changes} kept as comments and suggestions`);
  } else if (comments) {
    parts.push(`${comments} kept`);
  } else if (changes) {
    parts.push(`${changes} kept as suggestions`);
  }
  if (notes.titlePage) {
    parts.push('the title page (author, word count and contact lines) was left out');
  }
  // For text files this is the count `decodeText` returns: one for each ill-formed byte sequence,
  // not for each byte.
  if (notes.replaced) {
    parts.push(
      `${plural(notes.replaced, 'character that was not valid text was', 'characters that were not valid text were')} replaced with \uFFFD`,
    );
  }
  return parts.length ? `${parts.join('; ')}.` : '';
}

/**
 * Titles go in as `textContent`, so a title holding `<` or `&` appears as typed and is not parsed
 * as HTML.
 */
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

/**
 * Shares its elements with `showManuscriptPreview`, so each sets the split field's visibility and
 * replaces the chapter list, whichever ran before.
 */
export function showNovelPreview(copy: ReadNovelCopy) {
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
}

export function showManuscriptPreview(shown: ManuscriptPreview) {
  const split = el('import-split-field');
  if (split) split.hidden = false;
  const { chapters, choice, notes: found } = shown;
  const mode = el<HTMLSelectElement>('import-split-mode');
  if (mode) {
    // Selects by option value, so the `SplitMode` strings must match the values in the page's
    // markup.
    mode.value = choice.mode;
    const headings = mode.querySelector<HTMLOptionElement>('option[value="headings"]');
    if (headings) headings.disabled = !shown.headings;
    const second = mode.querySelector<HTMLOptionElement>('option[value="headings2"]');
    if (second) second.disabled = !shown.headings2;
    const bold = mode.querySelector<HTMLOptionElement>('option[value="boldLines"]');
    // `boldLines` is optional; left undefined, it disables the option just as false does.
    if (bold) bold.disabled = !shown.boldLines;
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
    const genre = shown.genre
      ? `The line under the title, “${shown.genre}”, becomes the genre.`
      : '';
    // Empty pieces are dropped before joining, so a lone genre or notes sentence gets no stray
    // space.
    notes.textContent = [genre, notesLine(found)].filter(Boolean).join(' ');
    notes.hidden = !notes.textContent;
  }
  const preview = el('import-preview');
  if (preview) preview.hidden = false;
}
