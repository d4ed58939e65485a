// The writing surface as an author meets it: scene breaks and smart typography while typing,
// spelling marked and corrected offline, focus mode, the zoom keys, and a page that stays
// readable at any window width and zoom.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { docxOf, exportFromCard, pdfText } from './helpers/exports';
import { launchApp, openNovel } from './helpers/launch';
import { capture, SHOTS, settle } from './helpers/look';
import { codexOf, type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/** The window as drawn under an emulated size, in dark and light mode. */
async function drawn(page: Page, name: string) {
  fs.mkdirSync(SHOTS!, { recursive: true });
  for (const light of [false, true]) {
    await page.evaluate((on) => document.documentElement.classList.toggle('light', on), light);
    await settle(page);
    await capture(page, path.join(SHOTS!, `${name}-${light ? 'light' : 'dark'}.png`));
  }
  await page.evaluate(() => document.documentElement.classList.remove('light'));
}

const novel = (content: string, extra: Partial<NovelDoc> = {}) =>
  novelDoc({ chapters: [{ id: 1, title: 'Arrival', content, summary: '' }], ...extra });

let run: NovelRun;
const onDisk = () => readNovel(run.folder);
const stored = () => onDisk().chapters[0].content;
const editorOf = (page: Page) => page.locator('#editor-container .ProseMirror');

async function openWith(content: string, extra: Partial<NovelDoc> = {}) {
  run = await openWithNovel(novel(content, extra));
  return run.page;
}

describe('typing on the page', () => {
  it('makes scene breaks from *** and #, never a page break from dashes, and exports them centred', async () => {
    const page = await openWith('');
    await editorOf(page).click();
    await page.keyboard.type('The tide went out.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('***');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Morning came.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('#');
    await page.keyboard.press('Enter');
    // The old shortcut for a rule stays text; a page break is still Ctrl+Enter.
    await page.keyboard.type('___ ');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.type('Night.');
    const scene = '<p style="text-align: center;">* * *</p>';
    await expect
      .poll(stored)
      .toBe(
        `<p>The tide went out.</p>${scene}<p>Morning came.</p>${scene}<p>___ </p><hr><p>Night.</p>`,
      );
    await shot(page, 'editor-scene-break');

    // Exported: centred "* * *" in Word, and in the PDF on the same page as the text around it.
    await page.click('#back-to-library');
    const docx = path.join(run.home, 'salt.docx');
    const pdf = path.join(run.home, 'salt.pdf');
    await exportFromCard(run, 'word', docx);
    const paragraphs = docxOf(docx);
    const breaks = paragraphs.filter((p) => p.text === '* * *');
    expect(breaks).toHaveLength(2);
    for (const p of breaks) expect(p).toMatchObject({ align: 'center', pageBreakBefore: false });
    expect(
      paragraphs.filter((p) => p.pageBreakBefore || p.runs.some((r) => r.pageBreak)),
    ).toHaveLength(2); // the chapter's own start and the one Ctrl+Enter
    await exportFromCard(run, 'pdf', pdf);
    const pages = pdfText(pdf).split('\f');
    const withBreaks = pages.find((p) => p.includes('The tide went out.'))!;
    // (pdftotext closes up the narrow spaces between the stars.)
    expect(withBreaks).toMatch(
      /The tide went out\.\n\s+\* ?\* ?\*\s*\nMorning came\.\n\s+\* ?\* ?\*\s*\n/,
    );
    // Centred: the break stands well in from the left margin the text starts at.
    const indent = (line: string) => line.length - line.trimStart().length;
    const lines = withBreaks.split('\n');
    const textIndent = indent(lines.find((l) => l.includes('The tide'))!);
    expect(indent(lines.find((l) => l.includes('*'))!)).toBeGreaterThan(textIndent + 15);
  });

  it('curls quotes and makes dashes and ellipses, each taken back by one Ctrl+Z, and can be switched off', async () => {
    const page = await openWith('');
    await editorOf(page).click();
    await page.keyboard.type(`"Don't," she said -- and waited...`);
    await expect.poll(stored).toBe('<p>“Don’t,” she said — and waited…</p>');
    await shot(page, 'editor-typography');

    // Right after a conversion, one Ctrl+Z gives back exactly what was typed.
    await page.keyboard.press('Control+z');
    await expect.poll(stored).toBe('<p>“Don’t,” she said — and waited...</p>');
    await page.keyboard.type(' Then --');
    await expect.poll(stored).toBe('<p>“Don’t,” she said — and waited... Then —</p>');
    await page.keyboard.press('Control+z');
    await expect.poll(stored).toBe('<p>“Don’t,” she said — and waited... Then --</p>');
    await page.keyboard.type(' "');
    await expect.poll(stored).toMatch(/Then -- “<\/p>$/);
    await page.keyboard.press('Control+z');
    await expect.poll(stored).toMatch(/Then -- "<\/p>$/);
    // Further presses undo the typing as before.
    await page.keyboard.press('Control+z');
    await expect.poll(stored).not.toMatch(/Then -- "<\/p>$/);
    await page.keyboard.press('Control+y');
    await expect.poll(stored).toMatch(/Then -- "<\/p>$/);

    // Off in the settings: typed as it stands.
    await page.click('#editor-settings-btn');
    const toggle = page.locator('#settings-typography-toggle');
    await page.locator('#settings-writing-card').scrollIntoViewIfNeeded();
    await shot(page, 'settings-writing-card');
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await page.click('#settings-back-to-novel');
    await editorOf(page).press('End');
    await page.keyboard.type(` "it's" -- ...`);
    await expect.poll(stored).toMatch(/Then -- " "it's" -- \.\.\.<\/p>$/);
  });
});

const marked = (page: Page) =>
  page
    .locator('#editor-container .ProseMirror[data-spelling="settled"]')
    .evaluate((root) => Array.from(root.querySelectorAll('.spell-error'), (n) => n.textContent));

describe('spelling', () => {
  it('marks misspellings but no codex name, corrects through a suggestion, and keeps added words across a restart', async () => {
    const text =
      '<p>The ship recieved thier cargo wich Kestrelholm’s harbour master counted.</p><p>Aelric Vantorrow waited, colour gone.</p>';
    const codex = codexOf({
      characters: [{ id: 1, name: 'Aelric Vantorrow' }],
      locations: [{ id: 2, name: 'Kestrelholm' }],
    });
    const page = await openWith(text, { codex });
    await expect
      .poll(() => marked(page))
      .toEqual(['recieved', 'thier', 'wich', 'harbour', 'colour']);
    await shot(page, 'editor-spelling');

    // A suggestion replaces the word, and the mark goes with it.
    await page.locator('.spell-error', { hasText: 'recieved' }).click({ button: 'right' });
    const menu = page.locator('#spell-menu');
    await menu.locator('.spell-suggestion').first().waitFor();
    await shot(page, 'editor-spelling-menu');
    await menu.locator('.spell-suggestion', { hasText: /^received$/ }).click();
    await expect.poll(stored).toMatch(/^<p>The ship received thier cargo/);
    await expect.poll(() => marked(page)).toEqual(['thier', 'wich', 'harbour', 'colour']);

    // Added to the dictionary, and ignored for now.
    await page.locator('.spell-error', { hasText: 'thier' }).click({ button: 'right' });
    await menu.locator('.spell-add').click();
    await expect.poll(() => marked(page)).toEqual(['wich', 'harbour', 'colour']);
    await page.locator('.spell-error', { hasText: 'wich' }).click({ button: 'right' });
    await menu.locator('.spell-ignore').click();
    await expect.poll(() => marked(page)).toEqual(['harbour', 'colour']);
    expect(await menu.count()).toBe(0);

    // From the keyboard's menu key (a context menu at no pointer), at the cursor's word;
    // Escape closes it.
    await page.locator('.spell-error', { hasText: 'harbour' }).click();
    await editorOf(page).evaluate((root) =>
      root.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    await menu.locator('.spell-suggestion', { hasText: /^harbor$/ }).waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // English (UK) knows "harbour" and "colour".
    await page.click('#editor-settings-btn');
    await page.selectOption('#settings-spell-language', 'en-GB');
    await page.click('#settings-back-to-novel');
    await expect.poll(() => marked(page)).toEqual([]);

    // After a restart: the added word and the language are kept, the ignored word is not.
    const { home } = run;
    await run.close();
    const again = await launchApp({ home, signIn: false });
    run = { ...again, folder: run.folder };
    await again.page.locator('#library-screen:not([hidden])').waitFor();
    await openNovel(again.page);
    await expect.poll(() => marked(again.page)).toEqual(['wich']);

    // The word being typed is marked only once the author has moved on from it.
    await editorOf(again.page).locator('p').last().click();
    await again.page.keyboard.press('End');
    await again.page.keyboard.type(' teh');
    await expect.poll(() => stored()).toMatch(/colour gone\. teh<\/p>$/);
    await expect.poll(() => marked(again.page)).toEqual(['wich']);
    await again.page.keyboard.type(' end');
    await expect.poll(() => marked(again.page)).toEqual(['wich', 'teh']);
  });

  it('leaves accented words alone, marks a word in a mixed case, and offers the word meant first', async () => {
    const page = await openWith(
      '<p>The naïve fiancée met tHE chef at teh café and ordered a jalapeño soufflé.</p>',
    );
    await expect.poll(() => marked(page)).toEqual(['tHE', 'teh']);
    const menu = page.locator('#spell-menu');
    for (const [word, left] of [
      ['teh', ['tHE']],
      ['tHE', []],
    ] as const) {
      await page
        .locator('.spell-error', { hasText: new RegExp(`^${word}$`) })
        .click({ button: 'right' });
      await menu.locator('.spell-suggestion').first().waitFor();
      expect(await menu.locator('.spell-suggestion').first().textContent()).toBe('the');
      await menu.locator('.spell-suggestion').first().click();
      await expect.poll(() => marked(page)).toEqual(left);
    }
    await expect
      .poll(stored)
      .toBe('<p>The naïve fiancée met the chef at the café and ordered a jalapeño soufflé.</p>');
  });
});

const widths = (page: Page) =>
  page.evaluate(() =>
    ['sidebar', 'summary-panel', 'ai-panel'].map(
      (id) => document.getElementById(id)!.getBoundingClientRect().width,
    ),
  );
const shown = (page: Page, selector: string) =>
  page.locator(selector).evaluate((n) => n.getClientRects().length > 0);

describe('focus mode and the zoom keys', () => {
  it('hides every panel and the chrome on F11 or the button, keeps the typed line at one height, and brings all back', async () => {
    const page = await openWith('<p>First.</p>');
    const before = await widths(page);

    // Typewriter scrolling is a setting.
    await page.click('#editor-settings-btn');
    await page.locator('#settings-typewriter-toggle').click();
    await page.click('#settings-back-to-novel');

    await editorOf(page).click();
    await page.keyboard.press('F11');
    await page.locator('body.focus-mode').waitFor();
    for (const selector of ['#title-bar', '#sidebar', '#summary-panel', '#ai-panel'])
      expect(await shown(page, selector), selector).toBe(false);
    const sheet = await page.locator('.editor-sheet').boundingBox();
    const width = await page.evaluate(() => innerWidth);
    expect(Math.abs(sheet!.x + sheet!.width / 2 - width / 2)).toBeLessThan(12);

    // The line being typed stays where it is once the page has filled.
    const caretTop = () =>
      page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().top);
    await editorOf(page).press('End');
    const tops: number[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Line ${i}`);
      if (i >= 30) {
        await expect.poll(stored).toContain(`<p>Line ${i}</p>`);
        tops.push(await caretTop());
      }
    }
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(4);
    // ... a little above the middle of the column, not pushed down to its bottom edge.
    const column = (await page.locator('#editor-workspace').boundingBox())!;
    expect(Math.abs(tops[0] - (column.y + column.height * 0.45))).toBeLessThan(30);
    await shot(page, 'editor-focus-mode');

    // Escape in the find bar closes the find bar only; the next one leaves focus mode.
    await page.keyboard.press('Control+f');
    await page.locator('#find-input').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#find-bar').waitFor({ state: 'hidden' });
    expect(await page.locator('body.focus-mode').count()).toBe(1);
    await editorOf(page).focus();
    await page.keyboard.press('Escape');
    await page.locator('body:not(.focus-mode)').waitFor();
    expect(await shown(page, '#title-bar')).toBe(true);
    expect(await widths(page)).toEqual(before);

    // The button, and F11 to leave.
    await page.click('#focus-mode-btn');
    await page.locator('body.focus-mode').waitFor();
    expect(await page.locator('#focus-mode-btn').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('F11');
    await page.locator('body:not(.focus-mode)').waitFor();
    expect(await widths(page)).toEqual(before);
  });

  it('zooms with Ctrl+= and Ctrl+- and back with Ctrl+0, as the settings do', async () => {
    const page = await openWith('<p>Text.</p>');
    const base = await page.evaluate(() => innerWidth);
    const zoomed = (f: number) =>
      page.waitForFunction((w) => innerWidth === w, Math.round(base / f));
    const steps: [string, number, string][] = [
      ['Control+=', 1.1, '110%'],
      ['Control+=', 1.2, '120%'],
      ['Control+-', 1.1, '110%'],
      ['Control+-', 1, '100%'],
      ['Control+-', 0.9, '90%'],
      ['Control+0', 1, '100%'],
    ];
    for (const [keys, factor, label] of steps) {
      await page.keyboard.press(keys);
      await zoomed(factor);
      expect(await page.evaluate(() => localStorage.getItem('wf-zoom'))).toBe(String(factor));
      expect(await page.locator('#zoom-level-label').textContent()).toBe(label);
    }
  });
});

const PROSE =
  'The harbour lay quiet under a low grey sky, and the gulls that usually quarrelled over the fish market had gone somewhere else for the morning. ';

/** Characters on the first line of the page's first paragraph, and what scrolls sideways. */
function measurePage(page: Page) {
  return page.evaluate(() => {
    // Every character of the first paragraph, across the spelling marks' pieces.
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
    const sideways = ['html', 'body', '#editor-screen', '.editor-main', '#editor-workspace']
      .map((s) => document.querySelector<HTMLElement>(s)!)
      .filter((n) => n.scrollWidth > n.clientWidth + 1)
      .map((n) => n.id || n.tagName);
    // The groups in the row; those in the "more" menu are on none.
    const groups = Array.from(document.querySelectorAll('#tt-toolbar .tt-group'))
      .filter((g) => g.getClientRects().length > 0)
      .map((g) => Math.round(g.getBoundingClientRect().top));
    const folded = ['sidebar', 'summary-panel', 'ai-panel'].filter((id) =>
      document.getElementById(id)!.classList.contains('panel-folded'),
    );
    return { perLine, sideways, toolbarRows: new Set(groups).size, folded, width: innerWidth };
  });
}

describe('room for the page', () => {
  it('keeps a readable line and no sideways scroll at every window width and zoom, folding panels first', async () => {
    const page = await openWith(`<p>${PROSE.repeat(6)}</p>`);
    const cdp = await page.context().newCDPSession(page);
    for (const width of [1024, 1280, 1920]) {
      for (const zoom of [0.5, 1, 1.5, 2]) {
        const cssWidth = Math.round(width / zoom);
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width: cssWidth,
          height: Math.round(800 / zoom),
          deviceScaleFactor: zoom,
          mobile: false,
        });
        await page.waitForFunction((w) => innerWidth === w, cssWidth);
        // The panels refold on the next frame after a resize.
        await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
        const m = await measurePage(page);
        const at = `${width} px at ${zoom * 100} %`;
        if (SHOTS && (zoom === 1 || width === 1024))
          await drawn(page, `editor-room-${width}-${zoom * 100}`);
        expect(m.sideways, at).toEqual([]);
        expect(m.perLine, at).toBeLessThanOrEqual(82);
        // Where the window is wide enough for it, at least 60 characters a line.
        if (cssWidth >= 720) expect(m.perLine, at).toBeGreaterThanOrEqual(58);
        // The page gives way only once every panel has.
        if (m.perLine < 58) expect(m.folded, at).toHaveLength(3);
        if (width === 1280 && zoom === 1) expect(m.toolbarRows, at).toBe(1);
      }
    }

    // A folded panel opens over the page from its edge, and folds again on a press beside it.
    await page.click('#ai-panel-edge');
    await page.locator('#ai-panel.panel-peek').waitFor();
    if (SHOTS) await drawn(page, 'editor-room-peek');
    await editorOf(page).click();
    await page.locator('#ai-panel:not(.panel-peek)').waitFor({ state: 'attached' });
    expect(await shown(page, '#ai-panel')).toBe(false);
    await cdp.send('Emulation.clearDeviceMetricsOverride');
  });
});
