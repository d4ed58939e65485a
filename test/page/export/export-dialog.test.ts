// @vitest-environment jsdom
// The export options dialog with its own markup: what it offers first (the account's name, the
// novel's title, the remembered choices) and which fields each format and look shows.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../page/data/app-state';
import {
  EXPORT_OPTIONS_KEY,
  openExportDialog,
  wireExportDialog,
} from '../../../page/export/export-dialog';

// Stands in for the whole library screen with just an empty hook list, so its real code is not
// loaded.
vi.mock('../../../page/library/library-screen', () => ({ libraryHooks: { afterRender: [] } }));

/**
 * The markup is the page's own file, so an id renamed there fails here too.
 */
const MARKUP = fs.readFileSync(
  path.join(__dirname, '../../../page/export/export-dialog.html'),
  'utf8',
);
const FILE = 'novel-1.junu';
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads the element's own hidden flag only; a hidden parent is not noticed.
 */
const shown = (id: string) => !$(id).hidden;

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  localStorage.clear();
  app.library = {
    novels: [
      {
        filename: FILE,
        title: 'The Salt Road',
        genre: '',
        description: '',
        created: 1,
        updated: 1,
        words: 0,
        chapters: 1,
      },
    ],
  };
  // The two blanks in the name are deliberate: the author field must keep them, while the surname
  // field gets just the last word, "Wren".
  (window as unknown as { wrenAccount: unknown }).wrenAccount = {
    wfCurrentUser: () => ({ uid: 'u', displayName: 'Ada  Wren' }),
  };
  // Runs after the markup is set and again for each test, because replacing the body discards the
  // old elements along with their listeners.
  wireExportDialog();
});

describe('the export options dialog', () => {
  it('offers the account name, its surname and the title; EPUB shows author and language only', () => {
    openExportDialog(FILE, 'epub');
    expect($('export-heading').textContent).toBe('Export as EPUB');
    expect($<HTMLInputElement>('export-author-input').value).toBe('Ada  Wren');
    expect($<HTMLInputElement>('export-surname-input').value).toBe('Wren');
    expect($<HTMLInputElement>('export-short-title-input').value).toBe('The Salt Road');
    expect(
      [
        'export-look-field',
        'export-author-field',
        'export-manuscript-fields',
        'export-language-field',
      ].map(shown),
    ).toEqual([false, true, false, true]);
  });

  // The flags stand for look, author, manuscript fields and language, in that order. Word in the
  // wrenfold look shows the look alone; PDF as a manuscript adds author and manuscript fields.
  it.each([
    ['word', 'wrenfold', [true, false, false, false]],
    ['pdf', 'manuscript', [true, true, true, false]],
  ])('%s in the %s look shows the fields it uses', (format, look, visible) => {
    // The cast only satisfies the type checker; the "pdf" row passes "pdf" at run time.
    openExportDialog(FILE, format as 'word');
    // A real click fires the input and change events, which setting checked from code would not.
    document.querySelector<HTMLInputElement>(`input[name="export-look"][value="${look}"]`)!.click();
    expect(
      [
        'export-look-field',
        'export-author-field',
        'export-manuscript-fields',
        'export-language-field',
      ].map(shown),
    ).toEqual(visible);
  });

  it('starts from the remembered choices, and ignores a damaged memory', () => {
    localStorage.setItem(
      EXPORT_OPTIONS_KEY,
      JSON.stringify({ look: 'manuscript', author: 'A. Pen', paper: 'a4', language: 'de' }),
    );
    openExportDialog(FILE, 'pdf');
    expect(
      document.querySelector<HTMLInputElement>('input[name="export-look"]:checked')!.value,
    ).toBe('manuscript');
    expect($<HTMLInputElement>('export-author-input').value).toBe('A. Pen');
    expect($<HTMLSelectElement>('export-paper-select').value).toBe('a4');
    expect($<HTMLInputElement>('export-language-input').value).toBe('de');

    // Text that JSON.parse rejects. Opening again without rewiring must fall back to letter paper
    // and the account name, and must not keep the "a4" and "A. Pen" of the opening before.
    localStorage.setItem(EXPORT_OPTIONS_KEY, '{not json');
    openExportDialog(FILE, 'word');
    expect($<HTMLSelectElement>('export-paper-select').value).toBe('letter');
    expect($<HTMLInputElement>('export-author-input').value).toBe('Ada  Wren');
  });
});
