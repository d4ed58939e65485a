// The export options dialog, opened from a card's "EPUB" and "Export options" buttons: the
// format, the look of a Word or PDF export (Wrenfold's own or the standard manuscript), the
// author and contact details, and the e-book's language. Choices other than the novel's own are
// remembered on this machine for the next export.

import { trimWhite } from '../../shared/text/whitespace';
import { app } from '../data/app-state';
import type { NovelDoc } from '../data/documents-types';
import { libraryActions } from '../library/library-actions';
import { libraryHooks } from '../library/library-screen';
import { closeOnEscape, confirmOnEnter } from '../ui/dialog-keys';
import { keepEpubId } from './epub-identity';
import { exportHooks, showLibraryNotice } from './export-actions';
import {
  accountName,
  type ExportOutcome,
  pageLanguage,
  resolveNovelForExport,
} from './export-flow';
import { dialogProgress } from './export-progress-view';
import { BAD_LANGUAGE, exportAsEpub, isLanguageTag } from './formats/epub-export';
import { exportAsPDF } from './formats/pdf-export';
import { exportAsWord } from './formats/word-export';
import {
  type ExportLook,
  type ManuscriptOptions,
  suggestedShortTitle,
} from './manuscript/manuscript';
import { exportManuscript } from './manuscript/manuscript-export';

export type ExportFormat = 'word' | 'pdf' | 'epub';

/** What the dialog remembers between exports, in the page's persistent store. */
export const EXPORT_OPTIONS_KEY = 'wf-export-options';

/**
 * Each field is optional because the stored object may lack it. The short title, the scenes choice
 * and the review choice are not kept here: openExportDialog sets those afresh each time.
 */
interface Remembered {
  look?: ExportLook;
  author?: string;
  contact?: string;
  surname?: string;
  font?: ManuscriptOptions['font'];
  paper?: ManuscriptOptions['paper'];
  language?: string;
}

/**
 * File name of the novel the dialog is open for, null once it is closed. It outlives a stopped or
 * failed export, so a second try exports the same novel.
 */
let target: string | null = null;
/**
 * While true, openExportDialog and confirmExport do nothing, and closeExportDialog stops the
 * export instead of closing.
 */
let running = false;
/** Stops the export under way, while one runs. */
let stopExport: (() => void) | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const value = (id: string) => el<HTMLInputElement>(id)?.value ?? '';
const setValue = (id: string, text: string) => {
  const field = el<HTMLInputElement>(id);
  if (field) field.value = text;
};
const checked = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
/**
 * Setting `checked` from code fires no change event, so a caller has to run showFields itself
 * afterwards.
 */
const check = (name: string, v: string) => {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${v}"]`);
  if (radio) radio.checked = true;
};

/**
 * A missing entry, broken JSON, a refused storage read and a stored value that is not a plain
 * object all give {}. Field values are not checked here, which is why openExportDialog compares
 * look, font and paper with the values it knows.
 */
function remembered(): Remembered {
  try {
    const stored = JSON.parse(localStorage.getItem(EXPORT_OPTIONS_KEY) ?? '{}');
    // The first test is for null, whose typeof is also 'object'.
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  } catch {
    return {};
  }
}

function remember(options: Remembered) {
  try {
    localStorage.setItem(EXPORT_OPTIONS_KEY, JSON.stringify(options));
  } catch {
    // Not remembering the choices harms nothing.
  }
}

function setError(message: string | null) {
  const line = el('export-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

/** Shows the fields that the chosen format and look use. */
function showFields() {
  const format = checked('export-format');
  // The look radio keeps its choice while EPUB hides it, so the format has to be tested too. With
  // "manuscript" checked, PDF shows the look, author and manuscript fields; switching to EPUB
  // leaves author, language and scenes, and switching back restores the manuscript fields.
  const manuscript = format !== 'epub' && checked('export-look') === 'manuscript';
  const show = (id: string, visible: boolean) => {
    const node = el(id);
    if (node) node.hidden = !visible;
  };
  show('export-look-field', format !== 'epub');
  show('export-review-field', format === 'word' && !manuscript);
  show('export-author-field', format === 'epub' || manuscript);
  show('export-manuscript-fields', manuscript);
  show('export-language-field', format === 'epub');
  show('export-scenes-field', format === 'epub');
  const heading = el('export-heading');
  if (heading)
    heading.textContent = `Export as ${format === 'epub' ? 'EPUB' : format === 'pdf' ? 'PDF' : 'Word'}`;
}

export function openExportDialog(filename: string, format: ExportFormat): void {
  const entry = app.library.novels.find((n) => n.filename === filename);
  const modal = el('export-modal');
  // Refusing while an export runs keeps the fields, the target and the error line belonging to
  // that export.
  if (!entry || !modal || running) return;
  target = filename;
  const saved = remembered();
  const title = trimWhite(entry.title ?? '') || 'Untitled Novel';
  const author = saved.author || accountName();
  const name = el('export-novel-title');
  if (name) name.textContent = title;
  check('export-format', format);
  check('export-look', saved.look === 'manuscript' ? 'manuscript' : 'wrenfold');
  setValue('export-author-input', author);
  setValue('export-contact-input', saved.contact ?? '');
  // Without a saved surname the last word of the author is taken: "Ana Maria Silva" gives "Silva",
  // and an empty author gives an empty field.
  setValue('export-surname-input', saved.surname || author.split(/\s+/).pop() || '');
  setValue('export-short-title-input', suggestedShortTitle(title));
  setValue('export-font-select', saved.font === 'courier' ? 'courier' : 'times');
  setValue('export-paper-select', saved.paper === 'a4' ? 'a4' : 'letter');
  setValue('export-language-input', saved.language || pageLanguage());
  const scenes = el<HTMLInputElement>('export-scenes-check');
  if (scenes) scenes.checked = false;
  // Review marks go out only when asked for, each time.
  const review = el<HTMLInputElement>('export-review-input');
  if (review) review.checked = false;
  setError(null);
  showFields();
  modal.hidden = false;
  // Comes after the modal is shown, since a hidden element cannot take the focus.
  document.querySelector<HTMLInputElement>('input[name="export-format"]:checked')?.focus();
}

export function closeExportDialog(): void {
  if (running) {
    // While an export runs, Cancel (or Escape) stops it; the dialog stays for another try.
    stopExport?.();
    return;
  }
  // With no target, confirmExport returns at once and the hook on library redraws has nothing to
  // look for.
  target = null;
  const modal = el('export-modal');
  if (modal) modal.hidden = true;
}

/**
 * Only the confirm button is disabled; Cancel has to stay usable because it is what stops the
 * export.
 */
function setRunning(value: boolean) {
  running = value;
  const confirm = el<HTMLButtonElement>('export-confirm-btn');
  if (confirm) {
    confirm.disabled = value;
    confirm.classList.toggle('working', value);
    confirm.setAttribute('aria-busy', String(value));
  }
}

/**
 * Reads the fields whether or not they are showing. The contact text is passed on as typed, while
 * the other text fields are trimmed; a font or paper that is not recognised becomes times or
 * letter.
 */
function manuscriptOptions(): ManuscriptOptions {
  return {
    author: trimWhite(value('export-author-input')),
    contact: value('export-contact-input'),
    surname: trimWhite(value('export-surname-input')),
    shortTitle: trimWhite(value('export-short-title-input')),
    font: value('export-font-select') === 'courier' ? 'courier' : 'times',
    paper: value('export-paper-select') === 'a4' ? 'a4' : 'letter',
  };
}

/** Runs the export the dialog describes, then tells the outcome as the card buttons do. */
export async function confirmExport(): Promise<void> {
  // Enter in a text field also leads here, so the disabled button alone would not prevent a second
  // run.
  if (!target || running) return;
  const format = checked('export-format') as ExportFormat;
  const look: ExportLook = checked('export-look') === 'manuscript' ? 'manuscript' : 'wrenfold';
  const language = trimWhite(value('export-language-input'));
  // Only an EPUB is refused over its language. For the other formats the field is hidden, and a
  // PDF falls back to the page's language below.
  if (format === 'epub' && !isLanguageTag(language)) {
    setError(BAD_LANGUAGE);
    el('export-language-input')?.focus();
    return;
  }
  const options = manuscriptOptions();
  // Scenes go into the contents only when the author asks, each time.
  const sceneContents = el<HTMLInputElement>('export-scenes-check')?.checked === true;
  // Saved before the export starts, so the choices are kept even if it fails or is stopped.
  remember({
    look,
    author: options.author,
    contact: options.contact,
    surname: options.surname,
    font: options.font,
    paper: options.paper,
    language,
  });
  // A constant copy, so the callbacks below work with one file name for the whole run.
  const filename = target;
  const cover = app.library.novels.find((n) => n.filename === filename)?.cover ?? null;
  const view = dialogProgress((stop) => {
    stopExport = stop;
  });
  const { control } = view;
  // A PDF is in the language the dialog names for e-books, when it names one.
  const pdfLanguage = isLanguageTag(language) ? language : pageLanguage();
  // EPUB is decided first, so a manuscript look still checked from another format has no effect on
  // it. After that the look decides, then PDF or Word.
  const run = (doc: NovelDoc): Promise<ExportOutcome> => {
    if (format === 'epub') {
      // Goes before the export so that the document already carries its identifier when the book
      // is built.
      keepEpubId(doc, filename);
      return exportAsEpub(doc, { author: options.author, language, cover, sceneContents }, control);
    }
    if (look === 'manuscript') return exportManuscript(format, doc, options, control, pdfLanguage);
    if (format === 'pdf') {
      const author = options.author || accountName();
      return exportAsPDF(doc, control, { author, language: pdfLanguage });
    }
    return exportAsWord(doc, control, {
      review: !!el<HTMLInputElement>('export-review-input')?.checked,
    });
  };
  setError(null);
  setRunning(true);
  let outcome: ExportOutcome;
  try {
    outcome = await resolveNovelForExport(filename, run);
  } finally {
    stopExport = null;
    view.close();
    // Has to happen before closeExportDialog below, which would otherwise take the call as a
    // request to stop and leave the dialog open.
    setRunning(false);
  }
  // A stopped export tells nothing and leaves the dialog open with its target.
  if (control.signal?.aborted) return;
  // A failure is recognised by the start of its message and shown in the dialog, which stays open
  // for another try. An empty outcome closes the dialog without a notice.
  if (outcome?.startsWith('Export error')) {
    setError(outcome);
    return;
  }
  closeExportDialog();
  if (outcome) {
    showLibraryNotice(outcome);
    exportHooks.postOutcome(outcome);
  }
}

/**
 * Meant to run once: each call adds another set of listeners and another redraw hook.
 */
export function wireExportDialog(): void {
  libraryActions.exportEpub = (filename) => openExportDialog(filename, 'epub');
  libraryActions.exportOptions = (filename) => openExportDialog(filename, 'word');
  for (const radio of document.querySelectorAll<HTMLInputElement>(
    'input[name="export-format"], input[name="export-look"]',
  )) {
    radio.addEventListener('change', showFields);
  }
  el('export-cancel-btn')?.addEventListener('click', closeExportDialog);
  el('export-confirm-btn')?.addEventListener('click', () => void confirmExport());
  // The contact field is not in this list, so Enter there does not start the export.
  for (const id of [
    'export-author-input',
    'export-surname-input',
    'export-short-title-input',
    'export-language-input',
  ]) {
    confirmOnEnter(id, () => void confirmExport());
  }
  closeOnEscape('export-modal', closeExportDialog);
  // A library redraw while the dialog is open keeps it pointed at its novel.
  libraryHooks.afterRender.push(() => {
    // If the novel has left the library, the dialog closes; during a run the same call stops the
    // export instead.
    if (target && !app.library.novels.some((n) => n.filename === target)) closeExportDialog();
  });
}
