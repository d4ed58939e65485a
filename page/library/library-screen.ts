// The library screen: rebuilt whole from the library index on every render. Search, the filter
// menus and the Pinned toggle only show or hide the cards that exist.

import { app } from '../data/app-state';
import { saveLibrary, saveLibraryIfReal } from '../data/documents';
import type { LibraryEntry } from '../data/documents-types';
import { libraryActions } from './library-actions';
import { buildCard, buildNewStoryCard, cardStats } from './shelf/library-cards';
import {
  ALL_GENRES_LABEL,
  anyMenuSet,
  type CardStats,
  CHAPTER_OPTIONS,
  clearedFilters,
  countLine,
  genreOptions,
  isEntryShown,
  isSortKey,
  keptGenre,
  type LibraryFilters,
  type RangeOption,
  SORT_KEYS,
  type SortKey,
  sortEntries,
  WORD_OPTIONS,
} from './shelf/library-filters';

export { genreGradients, getGenreGradient } from './shelf/library-filters';

/** Set as each render starts, for the benchmark and the browser's performance tools. */
export const LIBRARY_RENDER_MARK = 'wrenfold-library-render';

/**
 * Hooks run in the order they were added, on a full render and not in refreshCards or
 * applyLibraryFilters. The beforeRender ones finish before the entries are read, so an entry they
 * add is drawn in the same pass; the afterRender ones finish before the library is saved. A hook
 * that calls renderLibrary itself would recurse.
 */
export const libraryHooks = {
  /** Runs first on every render (the writing log and streak card). */
  beforeRender: [] as (() => void)[],
  /** Runs after the cards are drawn. */
  afterRender: [] as (() => void)[],
};

// Screen state for this page load; never stored.
let activeSort: SortKey = 'recent';
let libViewMode: 'grid' | 'list' = 'grid';
/**
 * Kept here because the Pinned toggle is a button with no value to read back; currentFilters takes
 * search, genre, words and chapters from their controls.
 */
let pinnedOnly = false;
let filterBarOpen = false;

// The cards of the last render, with the numbers each one shows.
let renderedCards: { entry: LibraryEntry; stats: CardStats; card: HTMLElement }[] = [];

/**
 * The type argument is an unchecked cast, and an id absent from the page gives null, so callers
 * guard each use.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function setText(id: string, value: string) {
  const node = el(id);
  if (node) node.textContent = value;
}

// ---- rendering ----

function renderAssistantPanel(hasNovels: boolean) {
  // Just the wording changes: the button with id library-assistant-new calls
  // libraryActions.newNovel in both cases.
  if (hasNovels) {
    setText('library-assistant-title', 'Ready to continue your story?');
    setText(
      'library-assistant-text',
      'Open a novel and the AI assistant will help you brainstorm plot ideas, develop characters, and get unstuck.',
    );
    setText('library-assistant-new', 'New Project');
  } else {
    setText('library-assistant-title', 'Ready to create your story?');
    setText(
      'library-assistant-text',
      'Start your first novel and let the AI assistant help you build your world, shape your characters, and write every chapter.',
    );
    setText('library-assistant-new', 'Create Your First Story');
  }
}

function rebuildGenreMenu(entries: readonly LibraryEntry[]) {
  const menu = el<HTMLSelectElement>('filter-genre');
  if (!menu) return;
  const genres = genreOptions(entries);
  // The choice has to be read before replaceChildren, which discards the old options and the
  // selection with them.
  const kept = keptGenre(menu.value, genres);
  menu.replaceChildren(
    new Option(ALL_GENRES_LABEL, ''),
    ...genres.map((genre) => new Option(genre, genre)),
  );
  // Setting a select's value from code fires no change event; the new value takes effect when
  // renderLibrary reaches applyLibraryFilters.
  menu.value = kept;
}

/** Rebuilds the whole screen from the library index. */
export function renderLibrary(): void {
  performance.mark(LIBRARY_RENDER_MARK);
  for (const hook of libraryHooks.beforeRender) hook();
  const entries = app.library.novels;
  setText('library-count', countLine(entries.length));
  renderAssistantPanel(entries.length > 0);
  rebuildGenreMenu(entries);

  let backfilled = false;
  renderedCards = sortEntries(entries, activeSort).map((entry) => {
    const { stats, stored } = cardStats(entry);
    // cardStats is called in a statement of its own because ||= skips its right side once the left
    // is true. With stored values false, true, false, all three entries still get their stats and
    // backfilled ends true.
    backfilled ||= stored;
    return { entry, stats, card: buildCard(entry, stats) };
  });
  const grid = el('library-grid');
  // The new-story card is placed last and is not part of renderedCards, so no filter hides it.
  if (grid) grid.replaceChildren(...renderedCards.map((c) => c.card), buildNewStoryCard());
  // Fresh cards know nothing of the filters in force, so this must follow both the genre menu's
  // rebuild and the new renderedCards.
  applyLibraryFilters();
  for (const hook of libraryHooks.afterRender) hook();

  // Each render records the writing log, so it saves the library; once, backfill or not.
  if (backfilled) saveLibrary();
  else saveLibraryIfReal();
}

/**
 * Redraws the cards of these novels with their entries' figures as they stand now (counted
 * afresh after the render); a control that had the focus keeps it.
 */
export function refreshCards(filenames: readonly string[]): void {
  // Repeated names collapse in the set, and names without a rendered card are ignored. Cards keep
  // their places even if the new figures would sort them elsewhere; that waits for the next full
  // render.
  const wanted = new Set(filenames);
  for (const item of renderedCards) {
    if (!wanted.has(item.entry.filename)) continue;
    const { stats } = cardStats(item.entry);
    // Focus is looked up before replaceWith, since removing the focused element from the page
    // loses it. The control is remembered by its data-action, because the element itself is thrown
    // away.
    const focused = document.activeElement;
    const action =
      focused instanceof HTMLElement && item.card.contains(focused) ? focused.dataset.action : null;
    const card = buildCard(item.entry, stats);
    card.hidden = item.card.hidden;
    item.card.replaceWith(card);
    item.card = card;
    item.stats = stats;
    if (action) card.querySelector<HTMLElement>(`[data-action="${action}"]`)?.focus();
  }
  // New figures can move a card into or out of a chosen word or chapter range, so visibility is
  // worked out again.
  applyLibraryFilters();
}

// ---- search, filters, pins, view ----

function currentFilters(): LibraryFilters {
  // A missing control reads as the empty string, the same value the all-genres option carries.
  const value = (id: string) => el<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  return {
    search: value('library-search-input'),
    genre: value('filter-genre'),
    words: value('filter-words'),
    chapters: value('filter-chapters'),
    pinnedOnly,
  };
}

const MENUS = ['filter-genre', 'filter-words', 'filter-chapters'] as const;

/** Shows exactly the cards that pass search, menus and the Pinned toggle; never rebuilds them. */
export function applyLibraryFilters(): void {
  const filters = currentFilters();
  for (const { entry, stats, card } of renderedCards) {
    card.hidden = !isEntryShown(entry, stats, filters);
  }
  for (const id of MENUS) {
    const menu = el<HTMLSelectElement>(id);
    // Index 0 is the first, unfiltered option. An index of -1, when nothing is selected, also
    // counts as inactive.
    menu?.classList.toggle('active', menu.selectedIndex > 0);
  }
  const clear = el('clear-filters-btn');
  if (clear) clear.hidden = !anyMenuSet(filters);
}

export function setFilterSort(sort: string): void {
  // An unknown key leaves the current order untouched.
  if (!isSortKey(sort)) return;
  activeSort = sort;
  highlightSort();
  renderLibrary();
}

function highlightSort() {
  // Goes through all the keys so that the previously active button is released as the new one is
  // marked.
  for (const key of SORT_KEYS) {
    el(`sort-${key}`)?.classList.toggle('active', key === activeSort);
    el(`sort-${key}`)?.setAttribute('aria-pressed', String(key === activeSort));
  }
}

export function togglePinnedFilter(): void {
  pinnedOnly = !pinnedOnly;
  el('pinned-filter-btn')?.classList.toggle('active', pinnedOnly);
  el('pinned-filter-btn')?.setAttribute('aria-pressed', String(pinnedOnly));
  applyLibraryFilters();
}

export function toggleLibFilterBar(): void {
  // Closing the bar leaves its menus' values alone, so their filters stay in force while it is
  // hidden.
  filterBarOpen = !filterBarOpen;
  showFilterBar();
}

function showFilterBar() {
  const bar = el('library-filter-bar');
  if (bar) bar.hidden = !filterBarOpen;
  const button = el('filter-toggle-btn');
  button?.classList.toggle('active', filterBarOpen);
  button?.setAttribute('aria-expanded', String(filterBarOpen));
}

export function toggleLibViewMode(): void {
  libViewMode = libViewMode === 'grid' ? 'list' : 'grid';
  showViewMode();
}

function showViewMode() {
  const list = libViewMode === 'list';
  el('library-grid')?.classList.toggle('list-view', list);
  el('view-toggle-btn')?.classList.toggle('active', list);
  el('view-toggle-btn')?.setAttribute('aria-pressed', String(list));
  // The icon shows the view a click would switch to: in list view it is grid_view.
  setText('view-toggle-icon', list ? 'grid_view' : 'view_list');
}

/** "Clear": the three menus back to their first option; the search and Pinned stay in force. */
export function clearLibraryFilters(): void {
  const cleared = clearedFilters(currentFilters());
  const set = (id: string, value: string) => {
    const menu = el<HTMLSelectElement>(id);
    if (menu) menu.value = value;
  };
  set('filter-genre', cleared.genre);
  set('filter-words', cleared.words);
  set('filter-chapters', cleared.chapters);
  // Needed because the assignments above fire no change events.
  applyLibraryFilters();
}

export function togglePin(filename: string): void {
  const entry = app.library.novels.find((n) => n.filename === filename);
  if (!entry) return;
  // An entry with no pinned value counts as unpinned, so its first toggle gives true.
  entry.pinned = !entry.pinned;
  saveLibrary();
  renderLibrary();
}

// ---- wiring ----

function fillRangeMenu(id: string, options: readonly RangeOption[]) {
  el<HTMLSelectElement>(id)?.replaceChildren(...options.map((o) => new Option(o.label, o.value)));
}

/**
 * Keys are the data-action values of card controls. The arrows look up libraryActions at click
 * time; storing the functions directly would freeze the do-nothing defaults that stand there until
 * a screen registers its own.
 */
const CARD_ACTIONS: Record<string, (filename: string) => void> = {
  open: (f) => libraryActions.openNovel(f),
  details: (f) => libraryActions.editDetails(f),
  delete: (f) => libraryActions.deleteNovel(f),
  cover: (f) => libraryActions.changeCover(f),
  pin: (f) => togglePin(f),
  word: (f) => libraryActions.exportWord(f),
  pdf: (f) => libraryActions.exportPdf(f),
  epub: (f) => libraryActions.exportEpub(f),
  exportOptions: (f) => libraryActions.exportOptions(f),
};

/**
 * One listener on the grid serves cards that are replaced on each render. A click on an icon
 * inside a button marked pin, on the card of novel-5.junu, climbs to that button, then to the
 * card, and calls togglePin with novel-5.junu.
 */
function onGridClick(event: MouseEvent) {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLElement>('[data-action]');
  if (!button) return;
  const action = button.dataset.action ?? '';
  if (action === 'new') {
    libraryActions.newNovel();
    return;
  }
  const card = button.closest<HTMLElement>('.novel-card');
  // An action missing from the table does nothing.
  if (card) CARD_ACTIONS[action]?.(card.dataset.filename ?? '');
}

/** Wires the library's own controls; the screen state starts at its defaults. */
export function wireLibraryScreen(): void {
  // State is reset first because highlightSort, showFilterBar and showViewMode draw from it. No
  // cards are drawn here and the genre menu is not filled; both need a later renderLibrary. Wire a
  // given page once: a second call would add the click handlers again, and one click would then
  // toggle twice.
  activeSort = 'recent';
  libViewMode = 'grid';
  pinnedOnly = false;
  filterBarOpen = false;
  renderedCards = [];

  fillRangeMenu('filter-words', WORD_OPTIONS);
  fillRangeMenu('filter-chapters', CHAPTER_OPTIONS);
  highlightSort();
  showFilterBar();
  showViewMode();
  el('pinned-filter-btn')?.classList.remove('active');
  el('pinned-filter-btn')?.setAttribute('aria-pressed', 'false');

  const click = (id: string, handler: () => void) =>
    el(id)?.addEventListener('click', () => handler());
  for (const key of SORT_KEYS) click(`sort-${key}`, () => setFilterSort(key));
  click('pinned-filter-btn', togglePinnedFilter);
  click('filter-toggle-btn', toggleLibFilterBar);
  click('view-toggle-btn', toggleLibViewMode);
  click('clear-filters-btn', clearLibraryFilters);
  click('new-novel-btn', () => libraryActions.newNovel());
  click('library-assistant-new', () => libraryActions.newNovel());
  click('tutorial-trigger', () => libraryActions.startTour());
  // Filtering on each keystroke just changes which cards are hidden, so nothing is rebuilt while
  // typing.
  el('library-search-input')?.addEventListener('input', applyLibraryFilters);
  for (const id of MENUS) el(id)?.addEventListener('change', applyLibraryFilters);
  el('library-grid')?.addEventListener('click', onGridClick);
}
