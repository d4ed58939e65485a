// The codex screen: the full-window view of the open novel's codex, opened from the editor,
// with the filter pills, the search and the sections. It keeps no data of its own.

import { trimWhite } from '../../shared/text/whitespace';
import { app } from '../data/app-state';
import { editorHooks } from '../editor/editor-hooks';
import {
  closeCodexScreen as hideCodexScreen,
  openCodexScreen as showCodexScreen,
} from '../routing';
import { make, setTextIsolating } from '../ui/dom';
import { _renderCodexCharacters, _renderCodexFactions, _renderCodexLocations } from './codex-cards';
import {
  CODEX_SCREEN_ORDER,
  type CodexCategoryKey,
  codexDisplayName,
  codexEntries,
  isCodexCategory,
} from './codex-config';
import { codexHooks } from './codex-hooks';
import {
  _renderCodexEvents,
  _renderCodexLore,
  _renderCodexNotes,
  _renderCodexWorldBuilding,
} from './codex-lists';
import {
  closeCodexEntryModal,
  entryModalHooks,
  wireCodexEntryModal,
} from './entry/codex-entry-modal';

export type CodexPill = 'all' | CodexCategoryKey;

export const OPEN_SCROLL_DELAY_MS = 80;
export const PILL_SCROLL_DELAY_MS = 50;

/** The active filter; set on every opening and by every pill. */
export let codexActivePill: CodexPill = 'all';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function blurFocus() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

let scrollTimer: ReturnType<typeof setTimeout> | null = null;

/** Scrolls a category's section to the top of the body after a moment; "all" cancels it. */
function scheduleScroll(pill: CodexPill, delay: number) {
  if (scrollTimer !== null) clearTimeout(scrollTimer);
  scrollTimer = null;
  if (pill === 'all') return;
  scrollTimer = setTimeout(() => {
    scrollTimer = null;
    el(`codex-sec-${pill}`)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, delay);
}

function pillOf(value: unknown): CodexPill {
  return isCodexCategory(value) ? value : 'all';
}

function renderPills(bar: HTMLElement) {
  const pills: CodexPill[] = ['all', ...CODEX_SCREEN_ORDER];
  bar.replaceChildren(
    ...pills.map((pill) => {
      const button = make(
        'button',
        pill === codexActivePill ? 'pill codex-pill active' : 'pill codex-pill',
      );
      button.type = 'button';
      button.dataset.pill = pill;
      button.setAttribute('aria-pressed', String(pill === codexActivePill));
      if (pill === 'all') button.append('All');
      else {
        button.append(
          codexDisplayName(pill),
          make('span', 'codex-pill-count', String(codexEntries(app.state?.codex, pill).length)),
        );
      }
      button.setAttribute('aria-pressed', String(pill === codexActivePill));
      button.addEventListener('click', () => filterCodexPill(pill));
      return button;
    }),
  );
}

function row(className: string, ...sections: HTMLElement[]) {
  const node = make('div', className);
  node.append(...sections);
  return node;
}

function categorySection(key: CodexCategoryKey, query?: string): HTMLElement {
  switch (key) {
    case 'characters':
      return _renderCodexCharacters(query);
    case 'locations':
      return _renderCodexLocations(query);
    case 'factions':
      return _renderCodexFactions(false, query);
    case 'events':
      return _renderCodexEvents(false, query);
    case 'lore':
      return _renderCodexLore(false, query);
    case 'worldbuilding':
      return _renderCodexWorldBuilding(false, query);
    case 'notes':
      return _renderCodexNotes(false, query);
  }
}

/** Redraws the pills and the sections; only a typed search passes a query. */
export function renderCodexGrid(query?: string): void {
  const bar = el('codex-pills-bar');
  const grid = el('codex-grid-content');
  if (!app.state || !bar || !grid) return;
  renderPills(bar);
  if (codexActivePill !== 'all') {
    grid.replaceChildren(categorySection(codexActivePill, query));
    return;
  }
  grid.replaceChildren(
    _renderCodexCharacters(query),
    _renderCodexLocations(query),
    row('codex-row-2', _renderCodexFactions(true, query), _renderCodexEvents(true, query)),
    row(
      'codex-row-3',
      _renderCodexLore(true, query),
      _renderCodexWorldBuilding(true, query),
      _renderCodexNotes(true, query),
    ),
  );
}

/** Opens the screen over the editor with this filter ("all" when none or unknown). */
export function openCodexScreen(filter?: string): void {
  closeCodexEntryModal();
  codexHooks.closeExtractionReview();
  blurFocus();
  showCodexScreen();
  const title = app.state?.title;
  const subtitle = el('codex-screen-subtitle');
  if (subtitle && typeof title === 'string' && title) {
    const line = `${title} — characters, locations, and the foundational architecture of your universe.`;
    setTextIsolating(subtitle, line, title);
  }
  const search = el<HTMLInputElement>('codex-search-input');
  if (search) search.value = '';
  codexActivePill = pillOf(filter);
  renderCodexGrid();
  const body = el('codex-screen-body');
  if (body) body.scrollTop = 0;
  scheduleScroll(codexActivePill, OPEN_SCROLL_DELAY_MS);
}

/** A sidebar category row: the screen filtered to that category. */
export function openCodexCategory(key: string): void {
  openCodexScreen(key);
}

/** "Back to Editor": the editor again, as it was left. Everything was saved as it changed. */
export function closeCodexScreen(): void {
  closeCodexEntryModal();
  codexHooks.closeExtractionReview();
  blurFocus();
  if (scrollTimer !== null) clearTimeout(scrollTimer);
  scrollTimer = null;
  hideCodexScreen();
}

/** A pill: sets the filter and redraws unfiltered; the search box keeps its text. */
export function filterCodexPill(pill: string): void {
  codexActivePill = pillOf(pill);
  renderCodexGrid();
  if (codexActivePill === 'all') {
    const body = el('codex-screen-body');
    if (body) body.scrollTop = 0;
  }
  scheduleScroll(codexActivePill, PILL_SCROLL_DELAY_MS);
}

/** Every change of the search text redraws at once, filtered by the trimmed lower-case text. */
export function filterCodexSearch(text: string): void {
  renderCodexGrid(trimWhite(text).toLowerCase());
}

export function wireCodexScreen(): void {
  el('codex-back-btn')?.addEventListener('click', closeCodexScreen);
  el('codex-tutorial-btn')?.addEventListener('click', () => codexHooks.startTour());
  const extract = el<HTMLButtonElement>('codex-extract-btn');
  extract?.addEventListener('click', () => codexHooks.extract(extract));
  const search = el<HTMLInputElement>('codex-search-input');
  search?.addEventListener('input', () => filterCodexSearch(search.value));
  wireCodexEntryModal();
  entryModalHooks.afterChange = () => renderCodexGrid();
  editorHooks.openCodex = (filter) =>
    filter === 'all' ? openCodexScreen('all') : openCodexCategory(filter);
}
