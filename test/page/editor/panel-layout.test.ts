// @vitest-environment jsdom
// Dragging the editor's column handles and the application zoom, with the editor's own markup
// and a bridge that records the zoom factors sent to the main process.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import {
  adjustZoom,
  initResizablePanels,
  loadZoomAtStart,
  resetZoom,
  zoomFactor,
} from '../../../page/editor/panel-layout';

/**
 * The markup is read from the page folder itself, so renaming a handle or column there breaks
 * these tests.
 */
const PAGE = path.join(__dirname, '../../../page');
const read = (file: string) => fs.readFileSync(path.join(PAGE, file), 'utf8');
/**
 * Starting widths by element id, returned by the faked layout below until a width is set.
 */
const COLUMNS = { sidebar: 200, 'summary-panel': 220, 'ai-panel': 260 } as const;

/**
 * Zoom factors in the order the bridge received them; emptied before each test.
 */
let sent: number[] = [];
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const width = (id: string) => $(id).getBoundingClientRect().width;

beforeEach(() => {
  document.body.innerHTML = `${read('editor/editor-screen.html')}
    <span id="zoom-level-label">100%</span>`;
  // jsdom lays nothing out: a column is as wide as its set width, else its default.
  for (const [id, initial] of Object.entries(COLUMNS)) {
    const column = $(id);
    // An unset width parses to NaN, which falls back to the default, while "250px" gives 250.
    column.getBoundingClientRect = () =>
      ({ width: Number.parseFloat(column.style.width) || initial }) as DOMRect;
  }
  // Stored widths and zoom would otherwise carry over from one test to the next.
  localStorage.clear();
  sent = [];
  // Only the zoom call is provided, so a test that reached for another bridge method would fail.
  // The void makes the stub return nothing instead of the array's new length.
  window.wrenApi = {
    window: { setZoomFactor: (factor: number) => void sent.push(factor) },
  } as unknown as WrenApi;
  // Comes after the assignment above, so that the bridge taken is the one recording into sent.
  takeBridge();
});

/**
 * Presses on the handle but moves and releases on the window, as a pointer that has left the
 * handle would. The move comes in two steps, both measured from the start: code that added each
 * distance to the current width would end at one and a half times dx.
 */
function drag(handle: string, dx: number) {
  const start = 600;
  $(handle).dispatchEvent(
    new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: start, button: 0 }),
  );
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: start + dx / 2 }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: start + dx }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: start + dx }));
}

describe('dragging a handle', () => {
  // The sidebar grows to the right, 200 + 37.5 = 237.5, while the other two grow to the left, so
  // -30 takes the summary from 220 to 250. The 500 px drags run into the limits: 120 to 380 for
  // the sidebar, 140 to 500 for the summary, 180 to 520 for the AI panel.
  it.each([
    ['sidebar-resize', 'sidebar', 500, 380],
    ['sidebar-resize', 'sidebar', -500, 120],
    ['sidebar-resize', 'sidebar', 37.5, 237.5],
    ['summary-resize', 'summary-panel', -500, 500],
    ['summary-resize', 'summary-panel', 500, 140],
    ['summary-resize', 'summary-panel', -30, 250],
    ['ai-resize', 'ai-panel', 500, 180],
    ['ai-resize', 'ai-panel', -500, 520],
    ['ai-resize', 'ai-panel', -40, 300],
  ])('%s moved %d px leaves %s at %d px', (handle, column, dx, expected) => {
    initResizablePanels();
    drag(handle, dx);
    expect(width(column)).toBe(expected);
  });

  it('marks the drag while it lasts and stores all three widths when it ends', () => {
    initResizablePanels();
    $('ai-resize').dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 900, button: 0 }),
    );
    expect($('ai-resize').classList.contains('dragging')).toBe(true);
    expect(document.body.classList.contains('panel-resizing')).toBe(true);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 880 }));
    // Nothing is stored while the pointer is still moving.
    expect(localStorage.getItem('panelLayout')).toBeNull();
    // This release has no position, so clientX is 0; the width must stay as the last move left it,
    // 260 + 20 = 280.
    window.dispatchEvent(new MouseEvent('mouseup'));
    expect($('ai-resize').classList.contains('dragging')).toBe(false);
    expect(document.body.classList.contains('panel-resizing')).toBe(false);
    // The stored keys are not the element ids: summary and aiPanel stand for summary-panel and
    // ai-panel.
    expect(JSON.parse(localStorage.getItem('panelLayout')!)).toEqual({
      sidebar: 200,
      summary: 220,
      aiPanel: 280,
    });
    // The pointer no longer moves the column.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 700 }));
    expect(width('ai-panel')).toBe(280);
  });

  it('ignores a press with another mouse button', () => {
    initResizablePanels();
    $('sidebar-resize').dispatchEvent(
      new MouseEvent('mousedown', { bubbles: true, clientX: 100, button: 2 }),
    );
    // Had the press counted, this move would have widened the sidebar to 300.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 }));
    expect(width('sidebar')).toBe(200);
  });
});

describe('applying the stored widths at start', () => {
  // A zero counts as absent and leaves the default, but a negative number is a real value and is
  // raised to the minimum, so -4 gives 140. Numbers written as strings are ignored.
  it.each([
    ['all three', '{"sidebar":250.5,"summary":300,"aiPanel":400}', [250.5, 300, 400]],
    ['only the present, non-zero ones', '{"sidebar":0,"aiPanel":190}', [200, 220, 190]],
    ['none from text that is not JSON', '{"sidebar":', [200, 220, 260]],
    ['none from an array', '[300, 300, 300]', [200, 220, 260]],
    ['none from non-numbers', '{"sidebar":"300","summary":null}', [200, 220, 260]],
    ['them held to their ranges', '{"sidebar":9000,"summary":-4,"aiPanel":60}', [380, 140, 180]],
  ])('applies %s', (_case, stored, widths) => {
    // Must be stored before the panels are set up, which is when the widths are read.
    localStorage.setItem('panelLayout', stored);
    initResizablePanels();
    expect([width('sidebar'), width('summary-panel'), width('ai-panel')]).toEqual(widths);
  });
});

describe('the zoom', () => {
  const label = () => $('zoom-level-label').textContent;

  // The zoom factor lives in the module and outlasts a test. Resetting it also sends and stores a
  // 1, so the record and the storage are emptied afterwards, not before.
  beforeEach(() => {
    resetZoom();
    sent = [];
    localStorage.clear();
  });

  it('ten presses of "Zoom In" reach 200% and stay there', () => {
    // Ten steps go from 1 to 2; the last two presses change nothing but still send the factor,
    // hence twelve entries.
    for (let i = 0; i < 12; i++) adjustZoom(0.1);
    expect(label()).toBe('200%');
    expect(zoomFactor()).toBe(2);
    expect(sent.at(-1)).toBe(2);
    expect(sent).toHaveLength(12);
    expect(localStorage.getItem('wf-zoom')).toBe('2');
  });

  it('three presses show 130% and store "1.3"; "Zoom Out" stops at 50%', () => {
    for (let i = 0; i < 3; i++) adjustZoom(0.1);
    expect(label()).toBe('130%');
    // Adding 0.1 three times in floating point gives 1.3000000000000003, so the factor has to be
    // rounded before it is stored and sent.
    expect(localStorage.getItem('wf-zoom')).toBe('1.3');
    expect(sent).toEqual([1.1, 1.2, 1.3]);
    // Eight steps lead from 1.3 down to 0.5 and the other four stay there.
    for (let i = 0; i < 12; i++) adjustZoom(-0.1);
    expect(label()).toBe('50%');
    expect(localStorage.getItem('wf-zoom')).toBe('0.5');
  });

  it('reset sends 1 and stores "1"', () => {
    adjustZoom(0.1);
    resetZoom();
    expect([label(), localStorage.getItem('wf-zoom'), sent.at(-1)]).toEqual(['100%', '1', 1]);
  });

  // Unlike panel widths, a zoom outside 0.5 to 2 is dropped, not held to the range, and nothing is
  // sent for it. A value between steps, such as 1.25, is kept.
  it.each([
    ['1.1', '110%', [1.1]],
    ['0.5', '50%', [0.5]],
    ['2', '200%', [2]],
    ['1.25', '125%', [1.25]],
    ['3', '100%', []],
    ['0.4', '100%', []],
    ['0', '100%', []],
    ['', '100%', []],
    ['big', '100%', []],
    [null, '100%', []],
  ])('reads a stored zoom %j at start as %s', (stored, shown, factors) => {
    if (stored !== null) localStorage.setItem('wf-zoom', stored);
    // Blanked so that "100%" has to be written by the call and cannot be left over from the
    // markup.
    $('zoom-level-label').textContent = '';
    loadZoomAtStart();
    expect(label()).toBe(shown);
    expect(sent).toEqual(factors);
  });
});
