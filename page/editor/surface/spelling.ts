// The page's spell-checker: a worker started from the bundled checker, a cache of what it said
// about each word, the author's own words, words ignored for this session and the names of the
// open novel's codex, and the right-click menu of suggestions.

import type { Editor } from '@tiptap/core';
import { CODEX_CATEGORY_ORDER } from '../../codex/codex-config';
import { app } from '../../data/app-state';
import { make } from '../../ui/dom';
import { editorFramework } from '../framework-access';
import { addAuthorWord, authorWords, type SpellChoice, spellChoice } from './writing-prefs';

type WordStatus = 'ok' | 'bad' | 'unknown';

interface Reply {
  id: number;
  bad?: string[];
  suggestions?: string[];
}

const WORKER_SCRIPT = 'scripts/spell-worker.js';

let worker: Worker | null = null;
let workerLanguage: SpellChoice | null = null;
let starting: Promise<Worker | null> | null = null;
let nextId = 1;
const waiting = new Map<number, (reply: Reply) => void>();
/** What the checker said, per word, for the language it runs. */
const verdicts = new Map<string, boolean>();
const asked = new Set<string>();
const ignored = new Set<string>();
let ownWords = new Set<string>();
let names = new Set<string>();
let editorRef: Editor | null = null;

const fold = (word: string) => word.replace(/’/g, "'").toLowerCase();

/** Loads the bundled checker's text once and starts a worker from it. */
function loadWorkerSource(): Promise<string | null> {
  const g = globalThis as { wrenSpellWorkerSource?: string };
  if (g.wrenSpellWorkerSource) return Promise.resolve(g.wrenSpellWorkerSource);
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = WORKER_SCRIPT;
    script.onload = () => resolve(g.wrenSpellWorkerSource ?? null);
    script.onerror = () => resolve(null);
    document.head.append(script);
  });
}

function startWorker(): Promise<Worker | null> {
  if (worker) return Promise.resolve(worker);
  starting ??= loadWorkerSource().then((source) => {
    if (!source) return null;
    try {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch (err) {
      console.warn('Wrenfold: the spell-checker could not start.', err);
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data);
    };
    return worker;
  });
  return starting;
}

function ask(message: Record<string, unknown>): Promise<Reply> {
  return startWorker().then((w) => {
    if (!w) return { id: 0 };
    syncLanguage(w);
    const id = nextId++;
    return new Promise<Reply>((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ ...message, id });
    });
  });
}

/** The worker checks in the chosen language; a change forgets every earlier verdict. */
function syncLanguage(w: Worker): void {
  const language = spellChoice();
  if (language === workerLanguage) return;
  workerLanguage = language;
  verdicts.clear();
  asked.clear();
  if (language !== 'off') w.postMessage({ type: 'load', language });
}

/** Refreshes the author's words and the codex names before each look at the screen. */
function beginScan(): void {
  ownWords = new Set(authorWords().map(fold));
  const found = new Set<string>();
  const codex = app.state?.codex as Record<string, unknown[]> | undefined;
  for (const key of CODEX_CATEGORY_ORDER) {
    const list = codex?.[key];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const name = (entry as { name?: unknown } | null)?.name;
      if (typeof name !== 'string') continue;
      for (const part of name.match(/[\p{L}\p{M}'’]+/gu) ?? []) found.add(fold(part));
    }
  }
  names = found;
  if (worker && spellChoice() !== workerLanguage) syncLanguage(worker);
}

function status(word: string): WordStatus {
  const key = fold(word);
  if (ownWords.has(key) || names.has(key) || ignored.has(key)) return 'ok';
  // Possessives of names and the author's words ("Kestrel's").
  const stem = key.replace(/'s$/, '');
  if (stem !== key && (ownWords.has(stem) || names.has(stem))) return 'ok';
  const verdict = verdicts.get(word);
  if (verdict === undefined) return 'unknown';
  return verdict ? 'ok' : 'bad';
}

function request(words: string[]): void {
  const fresh = words.filter((w) => !asked.has(w));
  if (!fresh.length) return;
  for (const w of fresh) asked.add(w);
  void ask({ type: 'check', words: fresh }).then((reply) => {
    const bad = new Set(reply.bad ?? []);
    for (const w of fresh) verdicts.set(w, !bad.has(w));
    refresh();
  });
}

function refresh(): void {
  const storage = editorRef?.storage as { spelling?: { refresh(): void } } | undefined;
  storage?.spelling?.refresh();
}

/** Set once the checker has its dictionary, for the benchmark and the browser's tools. */
export const SPELLING_READY_MARK = 'wrenfold-spelling-ready';

/**
 * Starts the checker and loads its dictionary ahead of the first chapter, so the first marks
 * need only the words on screen.
 */
export function preloadSpelling(): void {
  if (spellChoice() === 'off') return;
  // The worker answers in order: this empty check comes back once the dictionary is in.
  void ask({ type: 'check', words: [] }).then(() => performance.mark(SPELLING_READY_MARK));
}

/** The spelling extension, set up with this page's checker. */
export function spellingExtension() {
  const kit = editorFramework();
  if (!kit) return null;
  return kit.Spelling.configure({
    status,
    request,
    beginScan,
    enabled: () => spellChoice() !== 'off',
    delay: 300,
  });
}

/** The language setting changed: forget what was known and look again. */
export function spellingSettingsChanged(): void {
  if (worker) syncLanguage(worker);
  refresh();
}

// The right-click menu.
let menu: HTMLElement | null = null;

function closeMenu(): void {
  menu?.remove();
  menu = null;
}

function menuButton(label: string, className: string, act: () => void): HTMLButtonElement {
  const button = make('button', `menu-item spell-menu-item ${className}`, label);
  button.type = 'button';
  button.setAttribute('role', 'menuitem');
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    closeMenu();
    act();
  });
  return button;
}

function openMenu(
  editor: Editor,
  at: { from: number; to: number; word: string },
  x: number,
  y: number,
) {
  closeMenu();
  menu = make('div', 'menu spell-menu');
  menu.id = 'spell-menu';
  menu.setAttribute('role', 'menu');
  const list = make('div', 'spell-menu-suggestions', 'Looking for suggestions…');
  menu.append(
    list,
    make('div', 'spell-menu-divider'),
    menuButton('Add to dictionary', 'spell-add', () => {
      addAuthorWord(at.word);
      beginScan();
      refresh();
    }),
    menuButton('Ignore', 'spell-ignore', () => {
      ignored.add(fold(at.word));
      refresh();
    }),
  );
  document.body.append(menu);
  const box = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(4, Math.min(x, window.innerWidth - box.width - 4))}px`;
  menu.style.top = `${Math.max(4, Math.min(y, window.innerHeight - box.height - 4))}px`;
  const shown = menu;
  void ask({ type: 'suggest', word: at.word }).then((reply) => {
    if (menu !== shown) return;
    const suggestions = reply.suggestions ?? [];
    list.textContent = suggestions.length ? '' : 'No suggestions';
    for (const s of suggestions) {
      list.append(
        menuButton(s, 'spell-suggestion', () => {
          // The word may have moved meanwhile; replace it only where it still stands.
          const { doc } = editor.state;
          if (doc.textBetween(at.from, at.to) !== at.word) return;
          editor.view.dispatch(editor.state.tr.insertText(s, at.from, at.to));
          editor.commands.focus();
        }),
      );
    }
    shown.querySelector<HTMLButtonElement>('.spell-menu-item')?.focus();
  });
}

/** Wires the right-click menu on the editor; a click elsewhere or Escape closes it. */
export function wireSpelling(editor: Editor): void {
  editorRef = editor;
  const kit = editorFramework();
  editor.view.dom.addEventListener('contextmenu', (event) => {
    if (!kit || spellChoice() === 'off') return;
    // From the keyboard (the menu key, Shift+F10) the menu opens at the cursor's word.
    const byKeyboard = event.clientX === 0 && event.clientY === 0;
    const pos = byKeyboard
      ? editor.state.selection.head
      : editor.view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
    const at = pos === undefined ? null : kit.spellingWordAt(editor.state.doc, pos);
    if (!at || status(at.word) !== 'bad') return;
    event.preventDefault();
    const place = byKeyboard ? editor.view.coordsAtPos(at.to) : null;
    openMenu(editor, at, place?.left ?? event.clientX, place?.bottom ?? event.clientY);
  });
  document.addEventListener('mousedown', (e) => {
    if (menu && !menu.contains(e.target as Node)) closeMenu();
  });
  document.addEventListener(
    'keydown',
    (e) => {
      if (menu && e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        closeMenu();
        editor.commands.focus();
      }
    },
    true,
  );
  document.addEventListener('scroll', closeMenu, true);
}
