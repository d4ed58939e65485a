// Novel files in the novel folder that no library entry names (a copy put there by hand, a file
// left by an interrupted import): the library says so and offers to add them; nothing is added
// without the author's word.

import { FALLBACK_ERROR } from '../../bridge/channels';
import type { UnlistedNovel } from '../../bridge/wren-api';
import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import { saveLibrary } from '../data/documents';
import type { LibraryEntry } from '../data/documents-types';
import { renderLibrary } from './library-screen';
import { noteWordsBroughtIn } from './words-brought-in';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString()} ${n === 1 ? one : many}`;

export const foundText = (n: number) =>
  n === 1
    ? 'Wrenfold found a novel file in your novel folder that is not in the library:'
    : `Wrenfold found ${n.toLocaleString()} novel files in your novel folder that are not in the library:`;
export const addedText = (titles: string[]) =>
  titles.length === 1
    ? `“${titles[0]}” was added to the library.`
    : `${titles.length.toLocaleString()} novels were added to the library.`;

let offered: UnlistedNovel[] = [];
// The folder whose offer the author put off ("Not now"), for this page load.
let putOffFor: string | null = null;
let asked = 0;
let adding = false;

const listed = () => app.library.novels.map((n) => n.filename);

function setError(message: string | null) {
  const line = el('library-found-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

function render() {
  const box = el('library-found');
  if (!box) return;
  box.hidden = offered.length === 0;
  box.classList.remove('success');
  const text = el('library-found-text');
  if (text) text.textContent = foundText(offered.length);
  const items = offered.map((f) => {
    const item = document.createElement('li');
    const title = document.createElement('strong');
    title.textContent = `“${f.title}”`;
    const details = document.createElement('span');
    details.className = 'library-found-details';
    details.textContent = ` — ${f.file} · ${count(f.chapters, 'chapter', 'chapters')} · ${count(f.words, 'word', 'words')}`;
    item.append(title, details);
    return item;
  });
  el('library-found-list')?.replaceChildren(...items);
  const add = el<HTMLButtonElement>('library-found-add');
  if (add) {
    add.hidden = false;
    add.disabled = false;
  }
  const dismiss = el('library-found-dismiss');
  if (dismiss) dismiss.textContent = 'Not now';
  setError(null);
}

/** Asks the main process for unlisted novel files and offers them; after each library load. */
export async function lookForUnlistedNovels(): Promise<void> {
  const folder = app.appDir;
  if (!app.libraryFile || !folder || putOffFor === folder) return;
  const mine = ++asked;
  let found: UnlistedNovel[];
  try {
    found = await wren().novels.findUnlisted(listed());
  } catch {
    return;
  }
  if (mine !== asked || app.appDir !== folder) return;
  // A novel added while the folder was looked through is no stray.
  const names = new Set(listed());
  offered = found.filter((f) => !names.has(f.file));
  render();
}

async function addOffered() {
  if (adding || offered.length === 0) return;
  adding = true;
  const add = el<HTMLButtonElement>('library-found-add');
  if (add) add.disabled = true;
  const added: string[] = [];
  const failed: string[] = [];
  let words = 0;
  for (const f of offered) {
    try {
      const adopted = await wren().novels.adopt(f.file, listed());
      const entry: LibraryEntry = { ...adopted };
      app.library.novels.push(entry);
      added.push(adopted.title);
      words += typeof entry.words === 'number' ? entry.words : 0;
    } catch (err) {
      failed.push(`“${f.file}”: ${(err instanceof Error && err.message) || FALLBACK_ERROR}`);
    }
  }
  adding = false;
  if (added.length) {
    // Novels found in the folder are not the day's writing.
    noteWordsBroughtIn(words);
    saveLibrary();
    renderLibrary();
  }
  offered = [];
  const box = el('library-found');
  if (!box) return;
  box.hidden = false;
  box.classList.toggle('success', failed.length === 0);
  const text = el('library-found-text');
  if (text) text.textContent = added.length ? addedText(added) : '';
  el('library-found-list')?.replaceChildren();
  if (add) add.hidden = true;
  const dismiss = el('library-found-dismiss');
  if (dismiss) dismiss.textContent = 'OK';
  setError(failed.length ? `Not added: ${failed.join(' ')}` : null);
}

export function wireFoundNovels(): void {
  el('library-found-add')?.addEventListener('click', () => void addOffered());
  el('library-found-dismiss')?.addEventListener('click', () => {
    if (offered.length) putOffFor = app.appDir;
    offered = [];
    const box = el('library-found');
    if (box) box.hidden = true;
  });
}
