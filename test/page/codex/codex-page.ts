// The codex screen and entry editor in jsdom with their own markup, an open novel in the page's
// state and a bridge that records every novel write (or refuses it).

import fs from 'node:fs';
import path from 'node:path';
import { takeBridge } from '../../../page/bridge-access';
import type { CodexContainer } from '../../../page/codex/codex-config';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';

const PAGE = path.join(__dirname, '../../../page');
const read = (file: string) => fs.readFileSync(path.join(PAGE, file), 'utf8');

export const FILE = 'novel-1.junu';

export interface CodexPage {
  /** Every novel document written, as it was at that moment. */
  saves: NovelDoc[];
  /** When set, the next writes fail with this message. */
  refuse: string | null;
}

const badges = ['characters', 'locations', 'lore', 'factions', 'events', 'worldbuilding', 'notes']
  .map((key) => `<span id="count-${key}">0</span>`)
  .join('');

export function setUpCodexPage(): CodexPage {
  const page: CodexPage = { saves: [], refuse: null };
  document.body.innerHTML = `
    <section id="editor-screen">${badges}</section>
    <section id="codex-screen" hidden>${read('codex/codex-screen.html')}</section>
    ${read('codex/codex-dialogs.html')}`;
  window.wrenApi = {
    novels: {
      load: () => null,
      save: (_name: string, doc: NovelDoc) => {
        if (page.refuse) throw new Error(page.refuse);
        page.saves.push(structuredClone(doc));
      },
    },
    library: { load: () => ({ novels: [] }), save: () => undefined },
  } as never;
  takeBridge();
  localStorage.clear();
  app.libraryFile = 'library.json';
  app.library = { novels: [] };
  return page;
}

/** Opens a novel with these codex lists (the others empty) in the page's state. */
export function openNovelWith(codex: Partial<CodexContainer> = {}, title = 'The Salt Road') {
  const doc = defaultNovelState();
  doc.title = title;
  Object.assign(doc.codex, structuredClone(codex));
  app.state = doc;
  app.currentNovelFile = FILE;
  return doc;
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;
export const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((n) => n.textContent);
export const box = (id: string) =>
  document.getElementById(`codex-modal-field-${id}`) as HTMLInputElement | HTMLTextAreaElement;
