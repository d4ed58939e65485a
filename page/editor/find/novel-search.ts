// The novel-wide search panel: its scope toggles, the results grouped by chapter, going to a
// match in the editor, and "Replace all in novel" after the author confirms.

import { app } from '../../data/app-state';
import { askToConfirm } from '../../safety/questions';
import { make, searchField } from '../../ui/dom';
import { editorHooks } from '../editor-hooks';
import { editorFramework } from '../framework-access';
import { updateWordCount } from '../goals/goal-bar';
import { activeChapter, currentEditor, noteFoundMatch } from '../rich-text';
import {
  type NovelSearchScope,
  novelSearchHooks,
  replaceAllInNovel,
  type SearchGroup,
  searchNovel,
} from './search-novel';

// ---- The panel ----

let panel: HTMLElement | null = null;
let lastGroups: SearchGroup[] = [];

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function novelSearchOpen(): boolean {
  return Boolean(panel && !panel.hidden);
}

function checkbox(id: string, label: string): HTMLLabelElement {
  const wrap = make('label', 'novel-search-check');
  const box = make('input', '');
  box.type = 'checkbox';
  box.id = id;
  box.addEventListener('change', refreshResults);
  wrap.append(box, document.createTextNode(label));
  return wrap;
}

function pressedToggle(id: string, label: string, title: string): HTMLButtonElement {
  const button = make('button', 'find-btn find-toggle', label);
  button.type = 'button';
  button.id = id;
  button.title = title;
  button.setAttribute('aria-pressed', 'false');
  button.addEventListener('click', () => {
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    refreshResults();
  });
  return button;
}

function buildPanel(): HTMLElement | null {
  const screen = byId('editor-screen');
  if (!screen) return null;
  const root = make('aside', 'novel-search-panel');
  root.id = 'novel-search-panel';
  root.setAttribute('role', 'search');
  root.setAttribute('aria-label', 'Search Novel');
  root.hidden = true;

  const head = make('div', 'novel-search-head');
  const close = make('button', 'find-btn novel-search-close');
  close.type = 'button';
  close.title = 'Close (Escape)';
  close.setAttribute('aria-label', 'Close');
  close.append(make('span', 'msym', 'close'));
  close.addEventListener('click', closeNovelSearch);
  head.append(make('h3', 'novel-search-title', 'Search Novel'), close);

  const field = searchField('novel-input', 'novel-search-input', 'Search all chapters');
  field.addEventListener('input', refreshResults);
  const searchRow = make('div', 'novel-search-row');
  searchRow.append(
    field,
    pressedToggle('novel-search-case', 'Aa', 'Match case'),
    pressedToggle('novel-search-word', 'W', 'Whole words'),
  );
  const scope = make('div', 'novel-search-scope');
  scope.append(
    checkbox('novel-search-summaries', 'Chapter summaries'),
    checkbox('novel-search-codex', 'Codex entries'),
  );

  const replace = searchField('novel-input', 'novel-replace-input', 'Replace with');
  const replaceAll = make('button', 'btn-secondary novel-replace-all', 'Replace all in novel');
  replaceAll.type = 'button';
  replaceAll.id = 'novel-replace-all';
  replaceAll.addEventListener('click', () => void confirmReplaceAll());
  const replaceRow = make('div', 'novel-search-row');
  replaceRow.append(replace, replaceAll);

  const summary = make('p', 'novel-search-summary');
  summary.id = 'novel-search-summary';
  summary.setAttribute('aria-live', 'polite');
  const results = make('div', 'novel-search-results');
  results.id = 'novel-search-results';

  root.append(head, searchRow, scope, replaceRow, summary, results);
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closeNovelSearch();
    }
  });
  screen.append(root);
  return root;
}

function currentScope(): NovelSearchScope {
  const pressed = (id: string) => byId(id)?.getAttribute('aria-pressed') === 'true';
  const checked = (id: string) => Boolean(byId<HTMLInputElement>(id)?.checked);
  return {
    matchCase: pressed('novel-search-case'),
    wholeWord: pressed('novel-search-word'),
    summaries: checked('novel-search-summaries'),
    codex: checked('novel-search-codex'),
  };
}

const term = () => byId<HTMLInputElement>('novel-search-input')?.value ?? '';

function countLine(matches: number, places: number, noun: 'chapter' | 'place'): string {
  const m = `${matches.toLocaleString()} ${matches === 1 ? 'match' : 'matches'}`;
  return `${m} in ${places.toLocaleString()} ${places === 1 ? noun : `${noun}s`}`;
}

function chaptersOf(groups: SearchGroup[]): number {
  return new Set(
    groups.flatMap((g) => (g.place.kind === 'codex' ? [`codex`] : [String(g.place.chapterId)])),
  ).size;
}

/** Reruns the search and redraws the results. */
export function refreshResults(): void {
  const results = byId('novel-search-results');
  const summary = byId('novel-search-summary');
  if (!results || !summary) return;
  lastGroups = searchNovel(term(), currentScope());
  const total = lastGroups.reduce((n, g) => n + g.matches.length, 0);
  summary.textContent = !term()
    ? ''
    : total === 0
      ? 'No results'
      : countLine(
          total,
          chaptersOf(lastGroups),
          lastGroups.some((g) => g.place.kind === 'codex') ? 'place' : 'chapter',
        );
  const replaceAll = byId<HTMLButtonElement>('novel-replace-all');
  if (replaceAll) replaceAll.disabled = matchCount(replaceableGroups(lastGroups)) === 0;
  results.replaceChildren(
    ...lastGroups.map((group) => {
      const section = make('section', 'novel-search-group');
      const heading = make('div', 'novel-search-group-head');
      heading.append(
        make('span', 'novel-search-group-title', group.heading),
        make('span', 'badge novel-search-group-count', String(group.matches.length)),
      );
      section.append(heading);
      group.matches.forEach((match, index) => {
        const line = make('button', 'novel-search-hit');
        line.type = 'button';
        line.append(
          document.createTextNode(match.before),
          make('mark', 'novel-search-mark', match.match),
          document.createTextNode(match.after),
        );
        line.addEventListener('click', () => goToMatch(group, index));
        section.append(line);
      });
      return section;
    }),
  );
}

/** Selects the `index`-th match of the term in the editor, scrolled into view. */
function selectInEditor(index: number): void {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit) return;
  const { matchCase, wholeWord } = currentScope();
  const query = new kit.SearchQuery({
    search: term(),
    caseSensitive: matchCase,
    wholeWord,
    literal: true,
  });
  let hit = null;
  for (let pos = 0, i = 0; i <= index; i++) {
    hit = query.findNext(editor.state, pos);
    if (!hit) break;
    pos = Math.max(hit.to, pos + 1);
  }
  if (!hit) return;
  const tr = editor.state.tr
    .setSelection(kit.TextSelection.create(editor.state.doc, hit.from, hit.to))
    .scrollIntoView();
  noteFoundMatch(tr);
  editor.view.dispatch(tr);
  editor.view.focus();
}

function goToMatch(group: SearchGroup, index: number): void {
  const place = group.place;
  if (place.kind === 'codex') {
    editorHooks.openCodex(place.category);
    return;
  }
  if (place.chapterId !== app.state?.activeChapterId)
    novelSearchHooks.switchChapter(place.chapterId);
  if (place.kind === 'chapter') {
    selectInEditor(index);
    return;
  }
  const box = byId<HTMLTextAreaElement>('summary-panel-text');
  const match = group.matches[index];
  if (box && match) {
    box.focus();
    box.setSelectionRange(match.start, match.end);
  }
}

const matchCount = (groups: SearchGroup[]) => groups.reduce((n, g) => n + g.matches.length, 0);

/** The groups "Replace all in novel" changes: chapter text and summaries, never the codex. */
function replaceableGroups(groups: SearchGroup[]): SearchGroup[] {
  return groups.filter((g) => g.place.kind !== 'codex');
}

export const CODEX_LEFT_AS_THEY_ARE =
  'Codex entries are left as they are: open one from the results to change it.';

async function confirmReplaceAll(): Promise<void> {
  const what = term();
  if (!what || !app.state) return;
  const replacement = byId<HTMLInputElement>('novel-replace-input')?.value ?? '';
  const scope = currentScope();
  const found = searchNovel(what, scope);
  const groups = replaceableGroups(found);
  const total = matchCount(groups);
  const inCodex = matchCount(found) - total;
  if (total === 0) return;
  const where = countLine(total, chaptersOf(groups), 'chapter');
  const codexNote = inCodex > 0 ? ` ${CODEX_LEFT_AS_THEY_ARE}` : '';
  const doc = app.state;
  if (!(await askToConfirm(`Replace ${where} with “${replacement}”?${codexNote}`))) return;
  if (app.state !== doc) return;
  const outcome = replaceAllInNovel(what, replacement, scope);
  novelSearchHooks.renderChapterList();
  // The summary panel shows the open chapter's summary as it now is.
  const summaryBox = byId<HTMLTextAreaElement>('summary-panel-text');
  const open = activeChapter();
  if (summaryBox && open) summaryBox.value = open.summary ?? '';
  updateWordCount();
  refreshResults();
  const summary = byId('novel-search-summary');
  if (summary)
    summary.textContent = `Replaced ${countLine(outcome.matches, outcome.chapters, 'chapter')}.${codexNote}`;
}

/** Opens the panel (or focuses it), taking the editor's selected text as the search. */
export function openNovelSearch(): void {
  panel ??= buildPanel();
  if (!panel) return;
  const editor = currentEditor();
  const field = byId<HTMLInputElement>('novel-search-input');
  if (editor && field) {
    const { from, to, empty } = editor.state.selection;
    const selected = empty ? '' : editor.state.doc.textBetween(from, to, ' ');
    if (selected && !selected.includes('\n') && selected.length <= 200) field.value = selected;
  }
  panel.hidden = false;
  refreshResults();
  field?.focus();
  field?.select();
}

export function closeNovelSearch(): void {
  if (!panel || panel.hidden) return;
  panel.hidden = true;
  currentEditor()?.commands.focus();
}
