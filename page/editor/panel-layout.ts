// The editor's resizable columns and the application zoom: both machine-wide preferences kept in
// the page's store and read once at start.

import { wren } from '../bridge-access';

export const LAYOUT_KEY = 'panelLayout';
export const ZOOM_KEY = 'wf-zoom';
export const ZOOM_STEP = 0.1;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2;

type LayoutKey = 'sidebar' | 'summary' | 'aiPanel';

interface ResizablePanel {
  handle: string;
  column: string;
  key: LayoutKey;
  /** Moving the pointer left widens the column (its left edge moves). */
  reverse: boolean;
  min: number;
  max: number;
  /** The handle's name for a screen reader. */
  label: string;
}

export const RESIZABLE_PANELS: readonly ResizablePanel[] = [
  {
    handle: 'sidebar-resize',
    column: 'sidebar',
    key: 'sidebar',
    reverse: false,
    min: 120,
    max: 380,
    label: 'Width of the chapter list',
  },
  {
    handle: 'summary-resize',
    column: 'summary-panel',
    key: 'summary',
    reverse: true,
    min: 140,
    max: 500,
    label: 'Width of the chapter summary',
  },
  {
    handle: 'ai-resize',
    column: 'ai-panel',
    key: 'aiPanel',
    reverse: true,
    min: 180,
    max: 520,
    label: 'Width of the AI assistant',
  },
];

const KEY_STEP = 10;
const KEY_STEP_LARGE = 50;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const el = (id: string) => document.getElementById(id);

/** Makes the handle drag the column's width within min and max. */
export function setupResize(
  handle: HTMLElement,
  column: HTMLElement,
  reverse: boolean,
  min: number,
  max: number,
): void {
  handle.setAttribute('aria-valuemin', String(min));
  handle.setAttribute('aria-valuemax', String(max));
  const tell = () =>
    handle.setAttribute('aria-valuenow', String(Math.round(column.getBoundingClientRect().width)));
  // The arrow keys move the edge as the pointer would (Shift: further), Home and End to the ends.
  handle.addEventListener('keydown', (event) => {
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const width = column.getBoundingClientRect().width;
    const towardRight = reverse ? -step : step;
    const next =
      event.key === 'ArrowRight'
        ? width + towardRight
        : event.key === 'ArrowLeft'
          ? width - towardRight
          : event.key === 'Home'
            ? min
            : event.key === 'End'
              ? max
              : null;
    if (next === null) return;
    event.preventDefault();
    column.style.width = `${clamp(next, min, max)}px`;
    tell();
    saveLayoutSizes();
  });
  handle.addEventListener('focus', tell);
  handle.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = column.getBoundingClientRect().width;
    handle.classList.add('dragging');
    document.body.classList.add('panel-resizing');
    const move = (e: MouseEvent) => {
      const distance = reverse ? startX - e.clientX : e.clientX - startX;
      column.style.width = `${clamp(startWidth + distance, min, max)}px`;
    };
    const release = () => {
      handle.classList.remove('dragging');
      document.body.classList.remove('panel-resizing');
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
      tell();
      saveLayoutSizes();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
  });
}

/** Stores the three columns' widths as drawn now. */
export function saveLayoutSizes(): void {
  const sizes: Partial<Record<LayoutKey, number>> = {};
  for (const panel of RESIZABLE_PANELS) {
    sizes[panel.key] = el(panel.column)?.getBoundingClientRect().width ?? 0;
  }
  try {
    localStorage.setItem(LAYOUT_KEY, JSON.stringify(sizes));
  } catch {
    // Not kept; the defaults serve next time.
  }
}

function storedLayout(): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(LAYOUT_KEY) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Applies the stored widths; missing, zero or unusable ones leave the default. */
export function loadLayoutSizes(): void {
  const stored = storedLayout();
  for (const panel of RESIZABLE_PANELS) {
    const width = stored[panel.key];
    if (typeof width !== 'number' || !Number.isFinite(width) || width === 0) continue;
    const column = el(panel.column);
    // Held to the drag range, so a damaged value cannot squeeze the page away.
    if (column) column.style.width = `${clamp(width, panel.min, panel.max)}px`;
  }
}

/** Wires the three handles, then applies the stored widths. */
export function initResizablePanels(): void {
  for (const panel of RESIZABLE_PANELS) {
    const handle = el(panel.handle);
    const column = el(panel.column);
    if (!handle || !column) continue;
    handle.setAttribute('aria-label', panel.label);
    setupResize(handle, column, panel.reverse, panel.min, panel.max);
  }
  loadLayoutSizes();
}

// The page's copy of the window's zoom factor.
let _zoomFactor = 1;

export function zoomFactor(): number {
  return _zoomFactor;
}

export function zoomLabel(factor: number): string {
  return `${Math.round(factor * 100)}%`;
}

function refreshZoomLabel(): void {
  const label = el('zoom-level-label');
  if (label) label.textContent = zoomLabel(_zoomFactor);
}

function sendZoom(): void {
  try {
    wren().window.setZoomFactor(_zoomFactor);
  } catch {
    // Without the bridge the page simply stays at its size.
  }
}

function storeZoom(text: string): void {
  try {
    localStorage.setItem(ZOOM_KEY, text);
  } catch {
    // Not kept; the next start is at 100 %.
  }
}

/** Changes the zoom by `delta`, rounded to one decimal and held to 0.5–2. */
export function adjustZoom(delta: number): void {
  _zoomFactor = clamp(Math.round((_zoomFactor + delta) * 10) / 10, MIN_ZOOM, MAX_ZOOM);
  sendZoom();
  refreshZoomLabel();
  storeZoom(String(_zoomFactor));
}

export function resetZoom(): void {
  _zoomFactor = 1;
  sendZoom();
  refreshZoomLabel();
  storeZoom('1');
}

/** The start-up read: a stored factor within 0.5–2 is applied; anything else is ignored. */
export function loadZoomAtStart(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(ZOOM_KEY);
  } catch {
    text = null;
  }
  const stored = text === null ? Number.NaN : Number(text);
  if (Number.isFinite(stored) && stored !== 0 && stored >= MIN_ZOOM && stored <= MAX_ZOOM) {
    _zoomFactor = stored;
    sendZoom();
  }
  refreshZoomLabel();
}
