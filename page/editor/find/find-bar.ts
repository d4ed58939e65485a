// Find and replace in the open chapter: a small bar over the page. Matching, highlighting and
// moving between matches come from the editor framework's search module; this file is the bar.

import type { AnyExtension, Editor } from '@tiptap/core';
import { make, searchField } from '../../ui/dom';
import type { EditorFramework } from '../../vendor/editor-framework';
import { editorFramework } from '../framework-access';
import { currentEditor, noteFoundMatch } from '../rich-text';

type Query = InstanceType<EditorFramework['SearchQuery']>;

interface FindBar {
  root: HTMLElement;
  find: HTMLInputElement;
  replace: HTMLInputElement;
  count: HTMLElement;
  matchCase: HTMLButtonElement;
  wholeWord: HTMLButtonElement;
  replaceToggle: HTMLButtonElement;
  replaceRow: HTMLElement;
}

let bar: FindBar | null = null;
/** Where the search began, so typing more letters keeps to the same match. */
let origin = 0;

export function findBarOpen(): boolean {
  return Boolean(bar && !bar.root.hidden);
}

/** The editor extension that carries the search state and highlights the matches. */
export function findExtensions(kit: EditorFramework): AnyExtension[] {
  return [
    kit.Extension.create({
      name: 'findInChapter',
      addProseMirrorPlugins: () => [kit.search()],
      onTransaction: () => {
        if (findBarOpen()) showCount();
      },
    }),
  ];
}

function toggle(className: string, label: string, title: string): HTMLButtonElement {
  const button = make('button', `find-btn find-toggle ${className}`, label);
  button.type = 'button';
  button.title = title;
  button.setAttribute('aria-pressed', 'false');
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    const on = button.getAttribute('aria-pressed') !== 'true';
    button.setAttribute('aria-pressed', String(on));
    applyQuery(true);
    bar?.find.focus();
  });
  return button;
}

function iconButton(className: string, glyph: string, title: string, act: () => void) {
  const button = make('button', `find-btn ${className}`);
  button.type = 'button';
  button.title = title;
  button.setAttribute('aria-label', title);
  button.append(make('span', 'msym', glyph));
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('click', act);
  return button;
}

function textButton(className: string, label: string, act: () => void) {
  const button = make('button', `btn-secondary find-action ${className}`, label);
  button.type = 'button';
  button.addEventListener('click', act);
  return button;
}

function buildBar(): FindBar | null {
  const workspace = document.getElementById('editor-workspace');
  if (!workspace) return null;
  const anchor = make('div', 'find-bar-anchor');
  const root = make('div', 'find-bar');
  root.id = 'find-bar';
  root.setAttribute('role', 'search');
  root.hidden = true;

  const find = searchField('novel-input find-input', 'find-input', 'Find');
  const count = make('span', 'find-count');
  count.id = 'find-count';
  count.setAttribute('aria-live', 'polite');
  const matchCase = toggle('find-case', 'Aa', 'Match case');
  const wholeWord = toggle('find-word', 'W', 'Whole words');
  const replaceToggle = iconButton('find-replace-toggle', 'find_replace', 'Replace (Ctrl+H)', () =>
    showReplace(bar?.replaceRow.hidden ?? true),
  );
  const findRow = make('div', 'find-row');
  findRow.append(
    find,
    count,
    iconButton('find-prev', 'keyboard_arrow_up', 'Previous match (Shift+Enter)', () => step(-1)),
    iconButton('find-next', 'keyboard_arrow_down', 'Next match (Enter)', () => step(1)),
    matchCase,
    wholeWord,
    replaceToggle,
    iconButton('find-close', 'close', 'Close (Escape)', () => closeFindBar()),
  );

  const replace = searchField('novel-input find-input', 'replace-input', 'Replace with');
  const replaceRow = make('div', 'find-row find-replace-row');
  replaceRow.hidden = true;
  replaceRow.append(
    replace,
    textButton('find-replace-one', 'Replace', replaceCurrent),
    textButton('find-replace-all', 'Replace all', replaceEverything),
  );

  root.append(findRow, replaceRow);
  anchor.append(root);
  workspace.prepend(anchor);

  find.addEventListener('input', () => applyQuery(false));
  find.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      step(e.shiftKey ? -1 : 1);
    }
  });
  replace.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      replaceCurrent();
    }
  });
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeFindBar();
    }
  });
  return { root, find, replace, count, matchCase, wholeWord, replaceToggle, replaceRow };
}

const pressed = (button: HTMLButtonElement) => button.getAttribute('aria-pressed') === 'true';

function query(kit: EditorFramework, b: FindBar): Query {
  return new kit.SearchQuery({
    search: b.find.value,
    caseSensitive: pressed(b.matchCase),
    wholeWord: pressed(b.wholeWord),
    literal: true,
  });
}

/** The matches the search module highlights, in document order, and the selected one's index. */
function matches(editor: Editor): { ranges: { from: number; to: number }[]; current: number } {
  const kit = editorFramework();
  if (!kit) return { ranges: [], current: -1 };
  const ranges = kit
    .getMatchHighlights(editor.state)
    .find()
    .map((d) => ({ from: d.from, to: d.to }))
    .sort((a, b) => a.from - b.from);
  const { from, to } = editor.state.selection;
  return { ranges, current: ranges.findIndex((r) => r.from === from && r.to === to) };
}

function showCount() {
  const editor = currentEditor();
  if (!bar || !editor) return;
  if (!bar.find.value) {
    bar.count.textContent = '';
    bar.root.classList.remove('no-match');
    return;
  }
  const { ranges, current } = matches(editor);
  bar.count.textContent =
    ranges.length === 0 ? 'No results' : `${current < 0 ? 0 : current + 1} of ${ranges.length}`;
  bar.root.classList.toggle('no-match', ranges.length === 0);
}

/** Hands the bar's query to the editor and selects the first match from where the search began. */
function applyQuery(keepPlace: boolean) {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!bar || !editor || !kit) return;
  const q = query(kit, bar);
  const { state } = editor;
  if (keepPlace) origin = state.selection.from;
  let tr = kit.setSearchState(state.tr, q);
  const hit = q.valid ? (q.findNext(state, origin) ?? q.findNext(state, 0)) : null;
  if (hit) {
    tr = tr.setSelection(textSelection(editor, hit.from, hit.to)).scrollIntoView();
    noteFoundMatch(tr);
  }
  editor.view.dispatch(tr);
  showCount();
}

function textSelection(editor: Editor, from: number, to: number) {
  const kit = editorFramework() as EditorFramework;
  return kit.TextSelection.create(editor.state.doc, from, to);
}

/** Next (1) or previous (-1) match, wrapping around the chapter. */
export function step(direction: 1 | -1): void {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit || !bar?.find.value) return;
  (direction > 0 ? kit.findNext : kit.findPrev)(editor.state, (tr) => {
    noteFoundMatch(tr);
    editor.view.dispatch(tr);
  });
  origin = editor.state.selection.from;
  showCount();
}

/** Replaces the selected match (keeping its formatting) as one undo step, then selects the next. */
export function replaceCurrent(): void {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit || !bar?.find.value) return;
  const { ranges, current } = matches(editor);
  if (current < 0) {
    step(1);
    return;
  }
  const { from, to } = ranges[current];
  // Its own step in the history, never merged with typing just before.
  const tr = kit.closeHistory(editor.state.tr.insertText(bar.replace.value, from, to));
  editor.view.dispatch(tr);
  origin = tr.mapping.map(to);
  const next = query(kit, bar);
  const state = editor.state;
  const hit = next.findNext(state, origin) ?? next.findNext(state, 0);
  if (hit) {
    const select = state.tr.setSelection(textSelection(editor, hit.from, hit.to)).scrollIntoView();
    noteFoundMatch(select);
    editor.view.dispatch(select);
  }
  showCount();
}

/** Replaces every match in the chapter as one undo step, in one pass over the chapter. */
export function replaceEverything(): void {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit || !bar?.find.value) return;
  const { ranges } = matches(editor);
  const tr = kit.replaceRangesInOneStep(editor.state, ranges, bar.replace.value);
  if (!tr) return;
  // One step in the history, never merged with typing just before.
  editor.view.dispatch(kit.closeHistory(tr));
  showCount();
}

function showReplace(show: boolean) {
  if (!bar) return;
  bar.replaceRow.hidden = !show;
  bar.replaceToggle.setAttribute('aria-pressed', String(show));
  bar.root.classList.toggle('with-replace', show);
}

/** Opens the bar (with the replace row for Ctrl+H), taking the selected text as the search. */
export function openFindBar(withReplace: boolean): void {
  const editor = currentEditor();
  bar ??= buildBar();
  if (!bar || !editor) return;
  const { from, to, empty } = editor.state.selection;
  const selected = empty ? '' : editor.state.doc.textBetween(from, to, ' ');
  const wasOpen = findBarOpen();
  bar.root.hidden = false;
  if (withReplace) showReplace(true);
  else if (!wasOpen) showReplace(false);
  if (selected && !selected.includes('\n') && selected.length <= 200) bar.find.value = selected;
  origin = from;
  applyQuery(false);
  const field = withReplace && bar.find.value ? bar.replace : bar.find;
  field.focus();
  field.select();
}

/**
 * Closes the bar; the cursor goes to the current match and the highlights go away. With
 * `focusEditor` false the focus stays where it is (a chapter row just clicked).
 */
export function closeFindBar(focusEditor = true): void {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!bar || bar.root.hidden) return;
  const hadFocus = bar.root.contains(document.activeElement);
  bar.root.hidden = true;
  if (editor && kit) {
    editor.view.dispatch(kit.setSearchState(editor.state.tr, new kit.SearchQuery({ search: '' })));
    if (focusEditor || hadFocus) editor.commands.focus();
  }
}
