// Keeps the formatting toolbar on one row whatever the room: the groups that do not fit leave
// the row from the last one on, and the "more" button offers their tools as a menu. The first
// group (font, size and colour) always stays; where even it has no room, the chapter title
// narrows below its usual least width.

import { make } from '../../ui/dom';

const el = (id: string) => document.getElementById(id);

/** The tool groups of the fixed toolbar, in their order. */
function groups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#tt-toolbar > .tt-group')];
}

/** How many groups, counted from the last, are out of the row. */
let overflowed = 0;

function applyOverflow(count: number): void {
  overflowed = count;
  const all = groups();
  all.forEach((group, i) => {
    group.classList.toggle('tt-overflowed', i >= all.length - count);
  });
  const more = el('tt-more');
  if (more) more.hidden = count === 0;
  // The last group in the row carries no divider unless the "more" button follows it.
  const shown = all.filter((g) => !g.classList.contains('tt-overflowed'));
  for (const group of all) group.classList.toggle('tt-end', count === 0 && group === shown.at(-1));
}

function toolbarFits(): boolean {
  const toolbar = el('tt-toolbar');
  return !toolbar || toolbar.scrollWidth <= toolbar.clientWidth + 1;
}

/** Puts as many groups into the row as fit, the rest into the "more" menu. */
export function fitToolbar(): void {
  const toolbar = el('tt-toolbar');
  if (!toolbar || toolbar.getClientRects().length === 0) return;
  closeMoreMenu(false);
  const most = Math.max(0, groups().length - 1);
  const row = toolbar.parentElement;
  row?.classList.remove('tt-tight');
  let count = 0;
  applyOverflow(count);
  while (!toolbarFits() && count < most) applyOverflow(++count);
  // With only the first group left and still no room, the title gives up its least width.
  if (!toolbarFits()) row?.classList.add('tt-tight');
}

/** The groups now in the "more" menu. */
function overflowedGroups(): HTMLElement[] {
  return groups().slice(groups().length - overflowed);
}

// ---- The "more" menu ----

const menu = () => el('tt-more-menu');
const moreButton = () => el('tt-more-btn') as HTMLButtonElement | null;

/** A tool's name in the menu: its tooltip without the key in brackets, and that key. */
function toolName(tool: HTMLElement): { name: string; keys: string } {
  const title = tool.getAttribute('title') ?? tool.textContent ?? '';
  const m = title.match(/^(.*?)\s*\(([^)]+)\)\s*$/);
  return m ? { name: m[1], keys: m[2] } : { name: title.trim(), keys: '' };
}

function menuItems(): HTMLButtonElement[] {
  return [...(menu()?.querySelectorAll<HTMLButtonElement>('[role^="menuitem"]') ?? [])];
}

function fillMenu(list: HTMLElement): void {
  const rows: HTMLElement[] = [];
  overflowedGroups().forEach((group, g) => {
    if (g > 0) {
      const line = make('div', 'menu-divider tt-more-divider');
      line.setAttribute('role', 'separator');
      rows.push(line);
    }
    for (const tool of group.querySelectorAll<HTMLButtonElement>('button')) {
      const { name, keys } = toolName(tool);
      const item = make('button', 'menu-item tt-more-item');
      item.type = 'button';
      item.tabIndex = -1;
      item.setAttribute('role', 'menuitemcheckbox');
      item.setAttribute('aria-checked', String(tool.classList.contains('active')));
      const glyph = make(
        'span',
        `tt-more-glyph ${tool.className.replace(/\btt-btn\b|\bactive\b/g, '')}`,
      );
      glyph.setAttribute('aria-hidden', 'true');
      glyph.textContent = tool.textContent;
      item.append(glyph, make('span', 'tt-more-name', name));
      if (keys) {
        const hint = make('span', 'tt-more-keys', keys);
        hint.setAttribute('aria-hidden', 'true');
        item.append(hint);
        item.setAttribute('aria-keyshortcuts', keys.replace(/Ctrl/g, 'Control'));
      }
      item.addEventListener('click', () => {
        closeMoreMenu(false);
        tool.click();
      });
      rows.push(item);
    }
  });
  list.replaceChildren(...rows);
}

function placeMenu(list: HTMLElement, button: HTMLElement): void {
  const r = button.getBoundingClientRect();
  list.style.top = `${Math.round(r.bottom + 4)}px`;
  // Right-aligned under the button, never past the window's left edge.
  list.style.right = `${Math.round(Math.max(8, innerWidth - r.right))}px`;
}

function openMoreMenu(): void {
  const list = menu();
  const button = moreButton();
  if (!list || !button || overflowed === 0) return;
  fillMenu(list);
  list.hidden = false;
  placeMenu(list, button);
  button.setAttribute('aria-expanded', 'true');
  menuItems()[0]?.focus();
}

/** Closes the menu; with `refocus`, the focus goes back to the "more" button. */
function closeMoreMenu(refocus: boolean): void {
  const list = menu();
  if (!list || list.hidden) return;
  list.hidden = true;
  moreButton()?.setAttribute('aria-expanded', 'false');
  if (refocus) moreButton()?.focus();
}

function moveFocus(step: number | 'first' | 'last'): void {
  const items = menuItems();
  if (!items.length) return;
  const at = items.indexOf(document.activeElement as HTMLButtonElement);
  const next =
    step === 'first'
      ? 0
      : step === 'last'
        ? items.length - 1
        : (at + step + items.length) % items.length;
  items[next].focus();
}

function onMenuKey(e: KeyboardEvent): void {
  const keys: Record<string, () => void> = {
    ArrowDown: () => moveFocus(1),
    ArrowUp: () => moveFocus(-1),
    Home: () => moveFocus('first'),
    End: () => moveFocus('last'),
    Escape: () => closeMoreMenu(true),
  };
  if (e.key === 'Tab') closeMoreMenu(false);
  const act = keys[e.key];
  if (!act) return;
  e.preventDefault();
  e.stopPropagation();
  act();
}

/** The row refits whenever its room or the word counter's width changes. */
export function wireToolbarFit(): void {
  const toolbar = el('tt-toolbar');
  if (!toolbar) return;
  const holder = make('div', 'tt-more');
  holder.id = 'tt-more';
  holder.hidden = true;
  const button = make('button', 'tt-btn tt-more-btn');
  button.type = 'button';
  button.id = 'tt-more-btn';
  button.title = 'More formatting';
  button.setAttribute('aria-label', 'More formatting');
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', 'tt-more-menu');
  const glyph = make('span', 'msym', 'more_horiz');
  glyph.setAttribute('aria-hidden', 'true');
  button.append(glyph);
  holder.append(button);
  toolbar.append(holder);

  const list = make('div', 'menu tt-more-menu');
  list.id = 'tt-more-menu';
  list.setAttribute('role', 'menu');
  list.setAttribute('aria-label', 'More formatting');
  list.hidden = true;
  toolbar.after(list);

  button.addEventListener('click', () => {
    if (menu()?.hidden) openMoreMenu();
    else closeMoreMenu(true);
  });
  button.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    openMoreMenu();
    if (e.key === 'ArrowUp') moveFocus('last');
  });
  list.addEventListener('keydown', onMenuKey);
  document.addEventListener('mousedown', (e) => {
    const target = e.target as Node;
    if (list.hidden || list.contains(target) || button.contains(target)) return;
    closeMoreMenu(false);
  });
  list.addEventListener('focusout', (e) => {
    const next = e.relatedTarget as Node | null;
    if (next && !list.contains(next) && next !== button) closeMoreMenu(false);
  });

  // At once on a window resize (zoom), after the panels refold and before later listeners
  // (the tour's ring) measure the row.
  window.addEventListener('resize', fitToolbar);
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(() => fitToolbar());
    const row = toolbar.parentElement;
    if (row) watch.observe(row);
    // The row's other members change size on their own: the count, the review buttons.
    for (const other of row?.querySelectorAll('#word-count, .review-tools, #suggestion-view-btn') ??
      []) {
      watch.observe(other);
    }
  }
  void document.fonts?.ready.then(() => fitToolbar());
}
