// Keeps room for the page: when the window or the zoom leaves the page column too narrow for a
// readable line, the side panels give way one after another (the summary panel, then the AI
// panel, then the sidebar), each folding to an edge that opens it over the page again.

import { isShown } from '../../routing';
import { make } from '../../ui/dom';
import { inFocusMode } from './focus-mode';

/** The page column's least width for about 60 characters a line with the sheet's margins. */
export const PAGE_MIN_WIDTH = 500;
export const EDGE_WIDTH = 28;
const HANDLE_WIDTH = 4;

interface Yielding {
  panel: string;
  handle: string;
  /** Width when the panel has no width of its own yet. */
  defaultWidth: number;
  side: 'left' | 'right';
  label: string;
}

/** In the order they give way. */
export const YIELDING: readonly Yielding[] = [
  {
    panel: 'summary-panel',
    handle: 'summary-resize',
    defaultWidth: 220,
    side: 'right',
    label: 'Show chapter summary',
  },
  {
    panel: 'ai-panel',
    handle: 'ai-resize',
    defaultWidth: 260,
    side: 'right',
    label: 'Show AI assistant',
  },
  {
    panel: 'sidebar',
    handle: 'sidebar-resize',
    defaultWidth: 200,
    side: 'left',
    label: 'Show chapters',
  },
];

/**
 * Which panels fold for a screen `screenWidth` wide, given each panel's width, in yielding
 * order: the fewest that leave the page its least width (all of them when even that is not
 * enough).
 */
export function panelsToFold(screenWidth: number, widths: readonly number[]): boolean[] {
  const folded = widths.map(() => false);
  let used = widths.reduce((sum, w) => sum + w + HANDLE_WIDTH, 0);
  for (let i = 0; i < widths.length && screenWidth - used < PAGE_MIN_WIDTH; i++) {
    folded[i] = true;
    used += EDGE_WIDTH - widths[i] - HANDLE_WIDTH;
  }
  return folded;
}

const el = (id: string) => document.getElementById(id);

/**
 * The width a panel claims here: its own when the author made it narrower than the default,
 * else the default. A panel dragged wider is the author's choice and folds nothing away.
 */
function panelWidth(y: Yielding): number {
  const own = Number.parseFloat(el(y.panel)?.style.width ?? '');
  return Number.isFinite(own) && own > 0 ? Math.min(own, y.defaultWidth) : y.defaultWidth;
}

let peeking: HTMLElement | null = null;

function closePeek(): void {
  peeking?.classList.remove('panel-peek');
  peeking = null;
}

function openPeek(panel: HTMLElement): void {
  const again = peeking === panel;
  closePeek();
  if (again) return;
  panel.classList.add('panel-peek');
  peeking = panel;
}

/** Folds or unfolds the panels for the room there is now. */
export function fitPanelsToRoom(): void {
  const screen = el('editor-screen');
  if (!screen || !isShown('editor-screen') || inFocusMode()) return;
  const folded = panelsToFold(screen.clientWidth, YIELDING.map(panelWidth));
  YIELDING.forEach((y, i) => {
    const panel = el(y.panel);
    if (!panel) return;
    if (!folded[i] && panel === peeking) closePeek();
    panel.classList.toggle('panel-folded', folded[i]);
    el(y.handle)?.classList.toggle('panel-folded', folded[i]);
    const edge = el(`${y.panel}-edge`);
    if (edge) edge.hidden = !folded[i];
  });
}

/** Adds the edges and follows the window's size, the zoom and every drag of a handle. */
export function wirePageRoom(): void {
  for (const y of YIELDING) {
    const panel = el(y.panel);
    if (!panel) continue;
    const edge = make('button', `panel-edge panel-edge-${y.side}`);
    edge.type = 'button';
    edge.id = `${y.panel}-edge`;
    edge.title = y.label;
    edge.setAttribute('aria-label', y.label);
    edge.hidden = true;
    edge.append(make('span', 'msym', y.side === 'left' ? 'left_panel_open' : 'right_panel_open'));
    edge.addEventListener('click', () => openPeek(panel));
    if (y.side === 'left') panel.before(edge);
    else panel.after(edge);
  }
  const screen = el('editor-screen');
  if (screen && typeof ResizeObserver === 'function')
    new ResizeObserver(() => fitPanelsToRoom()).observe(screen);
  // Also at once on a window resize (zoom), before later listeners (the tour) measure.
  window.addEventListener('resize', fitPanelsToRoom);
  window.addEventListener('mouseup', () => requestAnimationFrame(fitPanelsToRoom));
  document.addEventListener('mousedown', (e) => {
    const target = e.target as Node;
    if (!peeking || peeking.contains(target)) return;
    if ((target as Element).closest?.('.panel-edge')) return;
    closePeek();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && peeking) closePeek();
  });
}
