// The editor's layout in the window an author starts with (1200×800) and in wider ones: a line
// of 60 characters or more on the page, the tools on one row with the rest in a "more" menu that
// the keyboard works, a word counter that grows without moving the tools, the AI quick actions
// on one row, and the new-novel prompt clear of the session target. Measured by element boxes.

import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type LocalAi, useLocalAi } from './helpers/local-ai';
import { capture, SHOTS, settle } from './helpers/look';
import { chaptersOf, launchWithNovel, novelDoc } from './helpers/novel';

const PROSE =
  'The harbour lay quiet under a low grey sky, and the gulls that usually quarrelled over the fish market had gone somewhere else for the morning. ';

/** A long first chapter (it scrolls) and a second one whose count needs five digits. */
function novel() {
  const long = `<p>${PROSE.repeat(5)}</p>`.repeat(12);
  const many = `<p>${'word '.repeat(12345).trim()}</p>`;
  return novelDoc({ chapters: chaptersOf([long, many]), sessionTarget: 500 });
}

const ai: LocalAi = useLocalAi({ models: ['qwen2.5-7b'] });

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the layout is made of, as boxes and counts. */
function measure(page: Page) {
  return page.evaluate(() => {
    const box = (node: Element): Box => {
      const r = node.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const visible = (node: Element) => node.getClientRects().length > 0;
    // Characters on the first line of the page's first paragraph, across spelling marks.
    const para = document.querySelector('#editor-container .ProseMirror p')!;
    const chars: [Text, number][] = [];
    const walker = document.createTreeWalker(para, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null)
      for (let i = 0; i < n.length; i++) chars.push([n, i]);
    const range = document.createRange();
    const topOf = ([node, i]: [Text, number]) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().top;
    };
    const first = topOf(chars[0]);
    let perLine = 0;
    while (perLine < chars.length && Math.abs(topOf(chars[perLine]) - first) < 3) perLine++;
    // Every piece of the toolbar row that shows: the title, each tool group, the "more"
    // button and the counter.
    const row = document.querySelector('.editor-toolbar-row')!;
    const pieces = [
      '#chapter-title-input',
      ...Array.from(
        document.querySelectorAll('#tt-toolbar > .tt-group'),
        (_, i) => `#tt-toolbar > .tt-group:nth-child(${i + 1})`,
      ),
      '#tt-more',
      '#word-count',
    ]
      .map((s) => ({ s, node: document.querySelector(s)! }))
      .filter(({ node }) => visible(node))
      .map(({ s, node }) => ({ s, ...box(node) }));
    const chips = Array.from(document.querySelectorAll('#ai-chip-bar .ai-chip'), (c) => ({
      ...box(c),
      named: !c.classList.contains('compact'),
      name: c.querySelector('.ai-chip-label')?.textContent ?? '',
    }));
    const tools = Array.from(
      document.querySelectorAll('#tt-toolbar > .tt-group:not(.tt-overflowed) > *'),
      (t) => ({ id: t.id, ...box(t) }),
    );
    return {
      perLine,
      window: { width: innerWidth, height: innerHeight },
      row: box(row),
      pieces,
      tools,
      overflowed: document.querySelectorAll('#tt-toolbar > .tt-group.tt-overflowed').length,
      toolbarClipped:
        document.getElementById('tt-toolbar')!.scrollWidth >
        document.getElementById('tt-toolbar')!.clientWidth + 1,
      chipBar: box(document.getElementById('ai-chip-bar')!),
      chips,
      workspaceTop: box(document.getElementById('editor-workspace')!).top,
      folded: ['sidebar', 'summary-panel', 'ai-panel'].filter((id) =>
        document.getElementById(id)!.classList.contains('panel-folded'),
      ),
    };
  });
}

type Layout = Awaited<ReturnType<typeof measure>>;

/** Rows that boxes stand on: boxes whose vertical middles lie in one another's span share one. */
function rowsOf(boxes: Box[]): number {
  const rows: Box[] = [];
  for (const b of boxes) {
    const middle = (b.top + b.bottom) / 2;
    if (!rows.some((r) => middle > r.top && middle < r.bottom)) rows.push(b);
  }
  return rows.length;
}

/** The checks that hold at every window wide enough for all three panels. */
function expectOneRowLayout(m: Layout, at: string) {
  expect(m.folded, at).toEqual([]);
  expect(m.perLine, `${at}: characters a line`).toBeGreaterThanOrEqual(60);
  expect(m.perLine, `${at}: characters a line`).toBeLessThanOrEqual(82);
  expect(rowsOf(m.pieces), `${at}: toolbar rows`).toBe(1);
  expect(rowsOf(m.tools), `${at}: tool rows`).toBe(1);
  expect(m.toolbarClipped, `${at}: tools cut off`).toBe(false);
  // Side by side in their order, inside the row, none over another.
  for (let i = 1; i < m.pieces.length; i++)
    expect(
      m.pieces[i].left,
      `${at}: ${m.pieces[i].s} after ${m.pieces[i - 1].s}`,
    ).toBeGreaterThanOrEqual(m.pieces[i - 1].right - 0.5);
  expect(m.pieces.at(-1)!.right, `${at}: counter inside the row`).toBeLessThanOrEqual(m.row.right);
  // The quick actions: one row, every chip whole inside the bar.
  expect(rowsOf(m.chips), `${at}: chip rows`).toBe(1);
  for (const c of m.chips)
    expect(c.right, `${at}: ${c.name} inside`).toBeLessThanOrEqual(m.chipBar.right);
}

async function setWindow(page: Page, cdp: CDPSession, width: number, height: number) {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.waitForFunction((w) => innerWidth === w, width);
  await settled(page);
}

/** Two frames: the panels and the row refit on the frame after a change of size. */
function settled(page: Page) {
  return page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))),
  );
}

/** The window as drawn, in dark and in light mode. */
async function drawn(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const light of [false, true]) {
    await page.evaluate((on) => document.documentElement.classList.toggle('light', on), light);
    await settle(page);
    await capture(page, path.join(SHOTS, `${name}-${light ? 'light' : 'dark'}.png`));
  }
  await page.evaluate(() => document.documentElement.classList.remove('light'));
  await settle(page);
}

const rect = (page: Page, selector: string) =>
  page.locator(selector).evaluate((n) => {
    const r = n.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

async function openNovelWithAi(): Promise<Page> {
  const run = await ai.openNovel(novel());
  const { page } = run;
  await page.locator('#ai-chip-bar').waitFor({ state: 'visible' });
  return page;
}

describe('the editor in the window it starts with', () => {
  it('keeps 60 characters a line, the tools and the quick actions each on one row', async () => {
    const page = await openNovelWithAi();
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1200, 800]);
    await settled(page);
    const m = await measure(page);
    expectOneRowLayout(m, '1200×800');
    // The tools that do not fit wait in the "more" menu; the first group always stays.
    expect(m.overflowed, 'groups in the menu').toBeGreaterThan(0);
    expect(m.overflowed).toBeLessThan(5);
    expect(await page.locator('#tt-more-btn').isVisible()).toBe(true);
    // The quick actions add one row of their own under the tools, no more.
    const chipHeight = m.chips[0].bottom - m.chips[0].top;
    expect(m.chipBar.bottom - m.chipBar.top).toBeLessThan(chipHeight * 2);
    expect(m.workspaceTop - m.row.top).toBeLessThan((m.row.bottom - m.row.top) * 2 + chipHeight);
    // Where a chip shows only its glyph, its name is still its tooltip and its accessible name.
    for (const c of m.chips.filter((c) => !c.named)) {
      const chip = page.getByRole('button', { name: c.name });
      expect(await chip.getAttribute('title')).toBe(c.name);
    }
    await drawn(page, 'editor-layout-1200');

    // A count that grows from three digits to five moves no tool.
    await page.locator('.chapter-item .chapter-title').nth(1).click();
    await expect.poll(() => page.textContent('#word-count')).toBe('12345 words');
    await settled(page);
    const grown = await measure(page);
    expect(grown.tools).toEqual(m.tools);
    expect(grown.pieces.map((p) => [p.s, p.top])).toEqual(m.pieces.map((p) => [p.s, p.top]));
    await page.locator('.chapter-item .chapter-title').nth(0).click();
    await expect.poll(() => page.textContent('#word-count')).not.toBe('12345 words');
  });

  it('offers the tools that do not fit in a "more" menu the keyboard works, by name', async () => {
    const page = await openNovelWithAi();
    await settled(page);
    const overflowed = await page
      .locator('#tt-toolbar > .tt-group.tt-overflowed button')
      .evaluateAll((tools) =>
        tools.map((t) => (t.getAttribute('title') ?? '').replace(/ \(.*\)$/, '')),
      );
    expect(overflowed.length).toBeGreaterThan(0);
    expect(overflowed).toContain('Bullet list');

    // The cursor in the first paragraph, then to the "more" button by keyboard.
    await page.locator('#editor-container .ProseMirror p').first().click();
    await page.locator('#tt-more-btn').focus();
    expect(await page.getAttribute('#tt-more-btn', 'aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'More formatting' });
    await menu.waitFor();
    expect(await page.getAttribute('#tt-more-btn', 'aria-expanded')).toBe('true');
    const items = menu.getByRole('menuitemcheckbox');
    expect(
      await items.evaluateAll((n) => n.map((i) => i.querySelector('.tt-more-name')?.textContent)),
    ).toEqual(overflowed);
    // The first item has the focus; the arrows move it, wrapping round; Home and End jump.
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.querySelector('.tt-more-name')?.textContent);
    expect(await focusedName()).toBe(overflowed[0]);
    await page.keyboard.press('ArrowUp');
    expect(await focusedName()).toBe(overflowed.at(-1));
    await page.keyboard.press('Home');
    expect(await focusedName()).toBe(overflowed[0]);
    await drawn(page, 'editor-layout-more-menu');
    // Escape closes it and gives the focus back to the button.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tt-more-btn');

    // Arrow down opens it too; Enter on "Bullet list" makes the paragraph a list item, closes
    // the menu and leaves the focus in the page.
    await page.keyboard.press('ArrowDown');
    await menu.waitFor();
    for (let i = 0; i < overflowed.indexOf('Bullet list'); i++)
      await page.keyboard.press('ArrowDown');
    expect(await focusedName()).toBe('Bullet list');
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'hidden' });
    await page.locator('#editor-container .ProseMirror ul > li').first().waitFor();
    expect(await page.evaluate(() => !!document.activeElement?.closest('.ProseMirror'))).toBe(true);
    // The menu shows the state at the cursor: the list is on.
    await page.click('#tt-more-btn');
    await menu.waitFor();
    expect(
      await menu
        .getByRole('menuitemcheckbox', { name: 'Bullet list' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    // A press outside closes it.
    await page.mouse.click(600, 600);
    await menu.waitFor({ state: 'hidden' });
  });

  it('shows the new-novel prompt clear of the session target and the chat controls', async () => {
    const run = await launchWithNovel(novel());
    const { page } = run;
    await ai.connect(page);
    await page.click('#new-novel-btn');
    await page.fill('#new-novel-title-input', 'Tidewater');
    await page.press('#new-novel-title-input', 'Enter');
    await page.locator('#editor-screen:not([hidden])').waitFor();
    await page.locator('#editor-tutorial-prompt:not([hidden])').waitFor();
    await page.locator('#ai-chip-bar').waitFor({ state: 'visible' });
    const prompt = await rect(page, '#editor-tutorial-prompt');
    for (const covered of [
      '#session-target-input',
      '#summary-panel',
      '#ai-input',
      '#ai-send-btn',
      '#model-select',
    ]) {
      expect(overlaps(prompt, await rect(page, covered)), covered).toBe(false);
    }
    // Still in the window's right-hand corner region, whole.
    expect(prompt.right).toBeLessThanOrEqual(1200);
    expect(prompt.bottom).toBeLessThanOrEqual(800);
    expect(prompt.left).toBeGreaterThan(600);
    await drawn(page, 'editor-layout-prompt');
  });
});

describe('the editor in wider windows', () => {
  it('keeps every tool and quick action named on one row, with a line of at most 82 characters', async () => {
    const page = await openNovelWithAi();
    const cdp = await page.context().newCDPSession(page);
    for (const [width, height] of [
      [1440, 900],
      [1920, 1080],
    ]) {
      await setWindow(page, cdp, width, height);
      const m = await measure(page);
      const at = `${width}×${height}`;
      expectOneRowLayout(m, at);
      if (width >= 1920) {
        expect(m.overflowed, `${at}: groups in the menu`).toBe(0);
        expect(await page.locator('#tt-more-btn').isVisible()).toBe(false);
        expect(
          m.chips.every((c) => c.named),
          `${at}: chips with names`,
        ).toBe(true);
      }
      await drawn(page, `editor-layout-${width}`);
    }

    // The tour's ring follows the row as it refits: on the toolbar after the window narrows.
    await page.click('#editor-tutorial-btn');
    for (const title of ['Chapter List', 'Add a Chapter', 'Formatting Toolbar']) {
      await page.click('#tutorial-next');
      await expect.poll(() => page.textContent('#tutorial-title')).toBe(title);
    }
    await setWindow(page, cdp, 1200, 800);
    const [ring, toolbar] = [
      await rect(page, '#tutorial-spotlight'),
      await rect(page, '#tt-toolbar'),
    ];
    expect(ring.left).toBeLessThanOrEqual(toolbar.left);
    expect(ring.right).toBeGreaterThanOrEqual(toolbar.right);
    expect(ring.right - ring.left).toBeLessThan(toolbar.right - toolbar.left + 20);
    await page.click('#tutorial-skip');
    await cdp.send('Emulation.clearDeviceMetricsOverride');
  });
});
