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
  searchNovelInSlices,
} from './search-novel';

// ---- The panel ----

let panel: HTMLElement | null = null;
let lastGroups: SearchGroup[] = [];

/**
 * The element type is the caller's claim and is not checked at run time; a missing element comes
 * back as null, which callers handle with `?.` or an early return.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * False both before the panel is first built and while it is hidden, since closing hides the
 * element and keeps it.
 */
export function novelSearchOpen(): boolean {
  return Boolean(panel && !panel.hidden);
}

function checkbox(id: string, label: string): HTMLLabelElement {
  const wrap = make('label', 'novel-search-check');
  const box = make('input', '');
  box.type = 'checkbox';
  box.id = id;
  // The box holds its own state and currentScope reads it back by id, so a change only has to
  // start a new search.
  box.addEventListener('change', () => void refreshResults());
  wrap.append(box, document.createTextNode(label));
  return wrap;
}

/**
 * The button's state lives in `aria-pressed` alone. It has to be flipped before refreshResults is
 * called, because that reads the scope straight away.
 */
function pressedToggle(id: string, label: string, title: string): HTMLButtonElement {
  const button = make('button', 'find-btn find-toggle', label);
  button.type = 'button';
  button.id = id;
  button.title = title;
  button.setAttribute('aria-pressed', 'false');
  button.addEventListener('click', () => {
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    void refreshResults();
  });
  return button;
}

/**
 * Builds the panel hidden and attaches it to the editor screen. Without that screen it returns
 * null, and openNovelSearch tries again the next time. The other functions find the controls by
 * the ids given here, so an id changed here must change there too.
 */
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
  field.addEventListener('input', () => void refreshResults());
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
  // Screen readers announce changes to this line without the focus leaving the search field.
  summary.setAttribute('aria-live', 'polite');
  const results = make('div', 'novel-search-results');
  results.id = 'novel-search-results';

  root.append(head, searchRow, scope, replaceRow, summary, results);
  // Listening on the root catches Escape from every control in the panel, and stopping the event
  // keeps it from handlers further up the page.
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

/**
 * Read afresh from the controls for each search; a control that is not on the page counts as off.
 */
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

/**
 * The text is not trimmed, so spaces typed before or after a word are part of what is sought.
 */
const term = () => byId<HTMLInputElement>('novel-search-input')?.value ?? '';

/**
 * For example, 3, 2 and 'chapter' give "3 matches in 2 chapters", while 1, 1 and 'place' give "1
 * match in 1 place".
 */
function countLine(matches: number, places: number, noun: 'chapter' | 'place'): string {
  const m = `${matches.toLocaleString()} ${matches === 1 ? 'match' : 'matches'}`;
  return `${m} in ${places.toLocaleString()} ${places === 1 ? noun : `${noun}s`}`;
}

/**
 * Groups that share a chapter id count once, and all codex groups together count as one place.
 * Matches in a chapter, in that chapter's summary and in two codex entries therefore make 2.
 */
function chaptersOf(groups: SearchGroup[]): number {
  return new Set(
    groups.flatMap((g) => (g.place.kind === 'codex' ? [`codex`] : [String(g.place.chapterId)])),
  ).size;
}

/** A group shows this many matches; the rest are counted under them. */
const HIT_LINES = 100;

function renderGroup(group: SearchGroup): HTMLElement {
  const section = make('section', 'novel-search-group');
  const heading = make('div', 'novel-search-group-head');
  heading.append(
    make('span', 'novel-search-group-title', group.heading),
    make('span', 'badge novel-search-group-count', group.matches.length.toLocaleString()),
  );
  section.append(heading);
  // The slice starts at the first match, so `index` is also the position in `group.matches`, which
  // goToMatch relies on.
  group.matches.slice(0, HIT_LINES).forEach((match, index) => {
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
  // With 130 matches, 100 lines are shown and this is 30; with 100 or fewer it is zero or negative
  // and no line is added.
  const more = group.matches.length - HIT_LINES;
  if (more > 0)
    section.append(
      make(
        'p',
        'novel-search-more',
        `and ${more.toLocaleString()} more ${more === 1 ? 'match' : 'matches'} here`,
      ),
    );
  return section;
}

/** Each search started; a newer one ends the older. */
let searchRun = 0;

/**
 * Reruns the search and redraws the results: the search runs in slices that leave the page a
 * frame each, and the groups show as they are found; the count once the search is done.
 */
export async function refreshResults(): Promise<void> {
  const results = byId('novel-search-results');
  const summary = byId('novel-search-summary');
  if (!results || !summary) return;
  // Taken before the empty-term return below, so clearing the field also ends a search still
  // running.
  const run = ++searchRun;
  const what = term();
  lastGroups = [];
  results.replaceChildren();
  const replaceAll = byId<HTMLButtonElement>('novel-replace-all');
  // Stays off until a search has finished with at least one match; with an empty term it is not
  // turned on again.
  if (replaceAll) replaceAll.disabled = true;
  summary.textContent = what ? 'Searching…' : '';
  if (!what) return;
  const current = () => run === searchRun;
  const found = await searchNovelInSlices(
    what,
    currentScope(),
    (groups) => {
      // By now a newer run has emptied the list, so groups from an older one must not be added to
      // it.
      if (!current()) return;
      lastGroups.push(...groups);
      results.append(...groups.map(renderGroup));
    },
    current,
  );
  // The count and the button belong to the newest run, so an overtaken one leaves them alone.
  if (!found || !current()) return;
  lastGroups = found;
  const total = matchCount(found);
  summary.textContent =
    total === 0
      ? 'No results'
      : countLine(
          total,
          chaptersOf(found),
          found.some((g) => g.place.kind === 'codex') ? 'place' : 'chapter',
        );
  if (replaceAll) replaceAll.disabled = total === 0;
}

/** Selects the `index`-th match of the term in the editor, scrolled into view. */
function selectInEditor(index: number): void {
  // Counts matches from the start of the chapter with the editor's own search: index 2 takes three
  // rounds and ends on the third match. The editor and the panel must therefore agree on what a
  // match is and on the order.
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
    // Goes on from the end of the match, and by at least one position, so the loop moves forward
    // whatever the match's length.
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

/**
 * A codex match opens its category without using the index. For the other kinds the chapter is
 * switched first, because the selection is made in whatever is then open; nothing is awaited
 * between the two.
 */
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
    // The match's text offsets serve directly as positions in the box, so the box must hold the
    // same summary text that was searched.
    box.setSelectionRange(match.start, match.end);
  }
}

/**
 * Counts every match found, including those beyond the lines a group shows.
 */
const matchCount = (groups: SearchGroup[]) => groups.reduce((n, g) => n + g.matches.length, 0);

/** Where the matches are: "3 matches in 2 chapters and 1 codex entry". */
function whereLine(matches: number, chapters: number, entries: number): string {
  const m = `${matches.toLocaleString()} ${matches === 1 ? 'match' : 'matches'}`;
  const inChapters = `${chapters.toLocaleString()} ${chapters === 1 ? 'chapter' : 'chapters'}`;
  const inCodex = `${entries.toLocaleString()} ${entries === 1 ? 'codex entry' : 'codex entries'}`;
  // A side with nothing in it is left out: 5 matches, 0 chapters and 2 entries give "5 matches in
  // 2 codex entries".
  if (entries === 0) return `${m} in ${inChapters}`;
  if (chapters === 0) return `${m} in ${inCodex}`;
  return `${m} in ${inChapters} and ${inCodex}`;
}

/**
 * The category is part of the key, so equal ids in two categories stay two entries, while several
 * groups from one entry count once.
 */
function entriesOf(groups: SearchGroup[]): number {
  return new Set(
    groups.flatMap((g) =>
      g.place.kind === 'codex' ? [`${g.place.category}:${String(g.place.entryId)}`] : [],
    ),
  ).size;
}

const RESTORE_HOW =
  'open the entry and choose “Restore the text before Replace all” to bring it back.';
export const CODEX_OLD_TEXT_KEPT = `Each codex entry it changes keeps its old text: ${RESTORE_HOW}`;
export const CODEX_OLD_TEXT_KEPT_DONE = `Each codex entry it changed keeps its old text: ${RESTORE_HOW}`;

/**
 * Term, replacement and scope are read once, up front, so what the author confirms is what gets
 * replaced even if the fields change meanwhile. `doc` is compared after the waits, so the work
 * stops if another novel's state has taken its place.
 */
async function confirmReplaceAll(): Promise<void> {
  const what = term();
  if (!what || !app.state) return;
  const replacement = byId<HTMLInputElement>('novel-replace-input')?.value ?? '';
  const scope = currentScope();
  const doc = app.state;
  // Searches again for the totals in the question; the groups are not drawn, hence the empty
  // callback.
  const found = await searchNovelInSlices(
    what,
    scope,
    () => undefined,
    () => app.state === doc,
  );
  if (!found) return;
  const total = matchCount(found);
  if (total === 0) return;
  const entries = entriesOf(found);
  const chapters = new Set(
    found.flatMap((g) => (g.place.kind === 'codex' ? [] : [g.place.chapterId])),
  ).size;
  const where = whereLine(total, chapters, entries);
  const codexNote = entries > 0 ? ` ${CODEX_OLD_TEXT_KEPT}` : '';
  if (!(await askToConfirm(`Replace ${where} with “${replacement}”?${codexNote}`))) return;
  if (app.state !== doc) return;
  const button = byId<HTMLButtonElement>('novel-replace-all');
  // Keeps a second click from starting another replacement; refreshResults below sets the button
  // again from the new results.
  if (button) button.disabled = true;
  const summary = byId('novel-search-summary');
  if (summary) summary.textContent = 'Replacing…';
  const outcome = await replaceAllInNovel(what, replacement, scope);
  if (app.state !== doc) return;
  novelSearchHooks.renderChapterList();
  // The summary panel shows the open chapter's summary as it now is.
  const summaryBox = byId<HTMLTextAreaElement>('summary-panel-text');
  const open = activeChapter();
  if (summaryBox && open) summaryBox.value = open.summary ?? '';
  updateWordCount();
  // Awaited because it writes its own count into the same summary line; the "Replaced" message has
  // to come after it to remain visible.
  await refreshResults();
  if (summary) {
    // These numbers come from the replacement itself, not from the search made for the question.
    const done = whereLine(outcome.matches, outcome.chapters, outcome.codexEntries);
    summary.textContent = `Replaced ${done}.${outcome.codexEntries > 0 ? ` ${CODEX_OLD_TEXT_KEPT_DONE}` : ''}`;
  }
}

/** Opens the panel (or focuses it), taking the editor's selected text as the search. */
export function openNovelSearch(): void {
  // Built on first opening and then reused, so the toggles and fields keep their state between
  // openings.
  panel ??= buildPanel();
  if (!panel) return;
  const editor = currentEditor();
  const field = byId<HTMLInputElement>('novel-search-input');
  if (editor && field) {
    const { from, to, empty } = editor.state.selection;
    const selected = empty ? '' : editor.state.doc.textBetween(from, to, ' ');
    // A selection of up to 200 characters becomes the term; a longer one, or none, leaves the
    // previous term in place.
    if (selected && !selected.includes('\n') && selected.length <= 200) field.value = selected;
  }
  panel.hidden = false;
  // Setting the field's value from code fires no input event, so the search has to be started
  // here.
  void refreshResults();
  field?.focus();
  field?.select();
}

export function closeNovelSearch(): void {
  // Returning early when the panel is not open avoids pulling the focus into the editor for
  // nothing.
  if (!panel || panel.hidden) return;
  panel.hidden = true;
  currentEditor()?.commands.focus();
}
