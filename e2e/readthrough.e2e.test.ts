// Reading the whole manuscript as one: the read-through opened from the editor (button and
// keys) at the cursor's chapter, in the book's look with its titles and scene breaks; a
// double-click landing in the editor at that chapter and paragraph; find across the whole book
// bringing in a match that was not drawn; the same on a novel of 500,000 words.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { axeCheck } from './helpers/axe';
import { chaptersOf, novelDoc, openWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const WORDS = ['the', 'tide', 'came', 'over', 'salt', 'flats', 'and', 'gulls', 'cried', 'low'];
const SCENE_BREAK = '<p style="text-align: center">* * *</p>';

/** A paragraph of `n` words, different for each (chapter, paragraph). */
function prose(chapter: number, paragraph: number, n: number): string {
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(WORDS[(chapter * 3 + paragraph * 7 + i) % WORDS.length]);
  return `${words.join(' ')}.`;
}

/** Chapter n of the small novel: 24 paragraphs, each beginning with where it stands. */
function chapterHtml(n: number): string {
  const parts: string[] = [];
  for (let p = 1; p <= 24; p++) {
    if (p === 9 || p === 17) parts.push(SCENE_BREAK);
    parts.push(`<p>C${n}P${p}: ${prose(n, p, 60)}</p>`);
  }
  if (n === 2) {
    parts.splice(
      3,
      0,
      '<h2>The harbour</h2>',
      '<blockquote><p>A quoted <em>line</em>.</p></blockquote>',
      '<ul><li><p>rope</p></li><li><p>tar</p></li></ul>',
      '<p>Set in <span style="font-family: Courier Prime">another face</span> and <strong>bold</strong>.</p>',
      '<p>Unsafe bits: <img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>kept text.</p>',
    );
  }
  if (n === 6) parts.push('<p>At last the lighthouse keeper found the marmalade jar.</p>');
  if (n === 1) parts.splice(20, 0, '<p>Early on there was marmalade for breakfast.</p>');
  return parts.join('');
}

/** 100 chapters of 5,000 words in paragraphs of 50, a scene break after every 30. */
function longNovel(): Partial<NovelDoc> {
  const chapters = Array.from({ length: 100 }, (_, c) => {
    const parts: string[] = [];
    for (let p = 1; p <= 100; p++) {
      const word = c === 86 && p === 40 ? ' quinceharbour' : '';
      parts.push(`<p>C${c + 1}P${p}:${word} ${prose(c, p, 49 - (word ? 1 : 0))}</p>`);
      if (p % 30 === 0) parts.push(SCENE_BREAK);
    }
    return { content: parts.join('') };
  });
  return novelDoc({ chapters: chaptersOf(chapters), activeChapterId: 1 });
}

function smallNovel(): Partial<NovelDoc> {
  return novelDoc({
    chapters: chaptersOf(
      Array.from({ length: 6 }, (_, i) => ({
        title: i === 3 ? 'The Lighthouse' : `Chapter ${i + 1}`,
        content: chapterHtml(i + 1),
      })),
    ),
    activeChapterId: 3,
  });
}

const screenShown = (page: Page) => page.locator('#readthrough-screen:not([hidden])');
const block = (page: Page, text: string) =>
  page.locator('#readthrough-text .rt-block', { hasText: text });

/** Scrolls the read-through down with the wheel until a block holding `text` is drawn. */
async function scrollUntilDrawn(page: Page, text: string): Promise<void> {
  const box = await page.locator('#readthrough-scroller').boundingBox();
  if (!box) throw new Error('The read-through is not showing.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60 && (await block(page, text).count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
  }
  await block(page, text).scrollIntoViewIfNeeded();
}

/** True when `selector`'s first match lies inside the read-through's viewport. */
function inView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => {
    const scroller = document.getElementById('readthrough-scroller') as HTMLElement;
    const view = scroller.getBoundingClientRect();
    const node = [...scroller.querySelectorAll('.rt-block')].find((n) =>
      n.textContent?.includes(t),
    );
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.bottom > view.top + 2 && box.top < view.bottom - 2;
  }, text);
}

/** Where the editor's cursor is: the chapter title field, the top-level block and its text. */
function editorCursor(page: Page) {
  return page.evaluate(() => {
    const pm = document.querySelector('#editor-container .ProseMirror') as HTMLElement & {
      editor: {
        state: {
          selection: {
            from: number;
            $from: {
              index(d: number): number;
              parentOffset: number;
              parent: { textContent: string };
            };
          };
        };
        view: { coordsAtPos(p: number): { top: number; bottom: number } };
      };
    };
    const { editor } = pm;
    const { $from, from } = editor.state.selection;
    const caret = editor.view.coordsAtPos(from);
    const view = (
      document.getElementById('editor-workspace') as HTMLElement
    ).getBoundingClientRect();
    return {
      title: (document.getElementById('chapter-title-input') as HTMLInputElement).value,
      block: $from.index(0),
      offset: $from.parentOffset,
      text: $from.parent.textContent,
      caretInView: caret.top >= view.top && caret.bottom <= view.bottom,
      focused: pm.contains(document.activeElement),
    };
  });
}

describe('the read-through', () => {
  it('opens at the chapter being written, in the book look, with only the blocks near the view drawn', async () => {
    const { page } = await openWithNovel(smallNovel());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('#editor-container .ProseMirror').focus();
    await shot(page, 'readthrough-entry');
    await page.keyboard.press('Control+Shift+M');
    await screenShown(page).waitFor();
    await expect.poll(() => page.locator('#editor-screen').isHidden()).toBe(true);
    // The chapter in the editor is where the read-through opens, its title in view.
    await expect.poll(() => inView(page, 'C3P1:')).toBe(true);
    expect(await inView(page, 'C2P24:')).toBe(false);
    await expect.poll(() => page.locator('#readthrough-chapter-select').inputValue()).toBe('2');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('readthrough-scroller');

    // Only what is near the viewport is in the page.
    const drawn = await page.locator('#readthrough-text .rt-block').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(6 * 27);

    // The book's look: the page's face, titles over each chapter, scene breaks centred.
    const look = await page.evaluate(() => {
      const p = document.querySelector('#readthrough-text .rt-text p') as HTMLElement;
      const scene = document.querySelector('#readthrough-text .rt-scene-break p') as HTMLElement;
      const titles = [...document.querySelectorAll('#readthrough-text .rt-chapter-title')];
      return {
        face: getComputedStyle(p).fontFamily,
        size: getComputedStyle(p).fontSize,
        scene: scene && getComputedStyle(scene).textAlign,
        titles: titles.map((t) => t.textContent),
      };
    });
    expect(look.face).toMatch(/^Georgia/);
    expect(look.size).toBe('15px');
    expect(look.scene).toBe('center');
    expect(look.titles).toContain('Chapter 3');
    await axeCheck(page, 'readthrough', { accents: false });
    await shot(page, 'readthrough-1280');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expect.poll(() => inView(page, 'C3P1:')).toBe(true);
    await shot(page, 'readthrough-1920');
    // A titled chapter's opening, the end of the chapter before it above.
    await page.locator('#readthrough-chapter-select').selectOption('3');
    await expect.poll(() => inView(page, 'C4P1:')).toBe(true);
    await page.locator('#readthrough-scroller').evaluate((s) => s.scrollBy(0, -260));
    await expect.poll(() => inView(page, 'C3P24:')).toBe(true);
    await shot(page, 'readthrough-chapter-1920');
    await page.setViewportSize({ width: 1280, height: 800 });

    // Chapter 2 through the chapter picker: its formatting kept, nothing unsafe drawn.
    await page.locator('#readthrough-chapter-select').selectOption('1');
    await expect.poll(() => inView(page, 'C2P1:')).toBe(true);
    await scrollUntilDrawn(page, 'Unsafe bits');
    const chapter2 = await page.evaluate(() => {
      const text = document.getElementById('readthrough-text') as HTMLElement;
      return {
        heading: text.querySelector('.rt-heading h2')?.textContent,
        quote: text.querySelector('blockquote em')?.textContent,
        items: text.querySelectorAll('ul li').length,
        face: (text.querySelector('span[style]') as HTMLElement | null)?.style.fontFamily,
        unsafe: text.querySelectorAll('img, script, [onerror]').length,
        hit: (window as { __hit?: number }).__hit ?? 0,
      };
    });
    expect(chapter2).toEqual({
      heading: 'The harbour',
      quote: 'line',
      items: 2,
      face: '"Courier Prime"',
      unsafe: 0,
      hit: 0,
    });
    expect(await block(page, 'Unsafe bits').textContent()).toBe('Unsafe bits: kept text.');
    await block(page, 'C2P6:').scrollIntoViewIfNeeded();
    await shot(page, 'readthrough-formatting');

    // Escape: back to the editor, the cursor where it was.
    await page.keyboard.press('Escape');
    await screenShown(page).waitFor({ state: 'hidden' });
    await page.locator('#editor-screen:not([hidden])').waitFor();
    await expect.poll(async () => (await editorCursor(page)).focused).toBe(true);
    expect((await editorCursor(page)).title).toBe('Chapter 3');

    // The sidebar's button opens it too; the button has the focus again after Escape.
    await page.click('#readthrough-open-btn');
    await screenShown(page).waitFor();
    await page.keyboard.press('Escape');
    await screenShown(page).waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('readthrough-open-btn');
  });

  it('double-click on a paragraph opens its chapter in the editor, the cursor in that paragraph', async () => {
    const { page } = await openWithNovel(smallNovel());
    await page.click('#readthrough-open-btn');
    await screenShown(page).waitFor();
    await page.locator('#readthrough-chapter-select').selectOption('4');
    const target = block(page, 'C5P12:');
    await scrollUntilDrawn(page, 'C5P12:');
    await target.dblclick({ position: { x: 40, y: 6 } });
    await screenShown(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await editorCursor(page)).focused).toBe(true);
    const cursor = await editorCursor(page);
    expect(cursor.title).toBe('Chapter 5');
    // Paragraph 12 of chapter 5 stands after one scene break: the 13th block.
    expect(cursor.block).toBe(12);
    expect(cursor.text.startsWith('C5P12:')).toBe(true);
    expect(cursor.caretInView).toBe(true);

    // Back in, at that paragraph; Enter edits the paragraph at the top of the view.
    await page.keyboard.press('Control+Shift+M');
    await screenShown(page).waitFor();
    await expect.poll(() => inView(page, 'C5P12:')).toBe(true);
    await page.locator('#readthrough-chapter-select').selectOption('5');
    await expect.poll(() => inView(page, 'C6P1:')).toBe(true);
    await page.locator('#readthrough-scroller').focus();
    await page.keyboard.press('Enter');
    await screenShown(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await editorCursor(page)).title).toBe('Chapter 6');
    expect((await editorCursor(page)).block).toBe(0);
  });

  it('opens a novel of 500,000 words with only a few blocks drawn, finds anywhere in it and edits there', async () => {
    const { page } = await openWithNovel(longNovel());
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('#editor-container .ProseMirror').focus();
    await page.keyboard.press('Control+Shift+M');
    await screenShown(page).waitFor();
    await expect.poll(() => inView(page, 'C1P1:')).toBe(true);
    const size = await page.evaluate(() => ({
      drawn: document.querySelectorAll('#readthrough-text .rt-block').length,
      height: (document.getElementById('readthrough-scroller') as HTMLElement).scrollHeight,
    }));
    expect(size.drawn).toBeLessThan(120);
    expect(size.height).toBeGreaterThan(400_000);

    // A word that stands once, in chapter 87.
    await page.keyboard.press('Control+f');
    await page.locator('#readthrough-find-input').fill('quinceharbour');
    await expect.poll(() => page.locator('#readthrough-find-count').textContent()).toBe('1 of 1');
    await expect.poll(() => inView(page, 'C87P40:')).toBe(true);
    await shot(page, 'readthrough-long-find');
    // "Edit here" takes the match in view: chapter 87, the cursor at the word.
    await page.click('#readthrough-edit-btn');
    await screenShown(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await editorCursor(page)).title).toBe('Chapter 87');
    const atWord = await editorCursor(page);
    expect(atWord.text.startsWith('C87P40:')).toBe(true);
    expect(atWord.offset).toBe(atWord.text.indexOf('quinceharbour'));
    expect(atWord.caretInView).toBe(true);

    // Back, then the scroll bar dragged to the middle of the book: what is there is drawn, and a
    // double-click there edits that paragraph.
    await page.keyboard.press('Control+Shift+M');
    await screenShown(page).waitFor();
    await expect.poll(() => inView(page, 'C87P40:')).toBe(true);
    await page
      .locator('#readthrough-scroller')
      .evaluate((s) => s.scrollTo({ top: s.scrollHeight / 2 }));
    const middle = await page.waitForFunction(() => {
      const scroller = document.getElementById('readthrough-scroller') as HTMLElement;
      const view = scroller.getBoundingClientRect();
      const shown = [...scroller.querySelectorAll<HTMLElement>('.rt-text')].find((n) => {
        const box = n.getBoundingClientRect();
        return box.top > view.top + 40 && box.bottom < view.bottom - 40;
      });
      return (
        shown?.textContent
          ?.match(/^C(\d+)P(\d+):/)
          ?.slice(1)
          .map(Number) ?? false
      );
    });
    const [chapter, paragraph] = (await middle.jsonValue()) as number[];
    expect(chapter).toBeGreaterThan(30);
    expect(chapter).toBeLessThan(70);
    await block(page, `C${chapter}P${paragraph}:`).dblclick({ position: { x: 30, y: 8 } });
    await screenShown(page).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await editorCursor(page)).title).toBe(`Chapter ${chapter}`);
    const there = await editorCursor(page);
    expect(there.text.startsWith(`C${chapter}P${paragraph}:`)).toBe(true);
    // One scene break after every 30 paragraphs stands before it.
    expect(there.block).toBe(paragraph - 1 + Math.floor((paragraph - 1) / 30));
    expect(there.caretInView).toBe(true);
  });

  it('finds across the whole book and brings a match that was not drawn into view', async () => {
    const { page } = await openWithNovel(smallNovel());
    await page.click('#readthrough-open-btn');
    await screenShown(page).waitFor();
    // Chapter 6's match is far below: not drawn yet.
    expect(await block(page, 'lighthouse keeper').count()).toBe(0);
    await page.keyboard.press('Control+f');
    await page.locator('#readthrough-find-input').fill('marmalade');
    // From the view's top (chapter 3) the next match on is chapter 6's.
    await expect.poll(() => page.locator('#readthrough-find-count').textContent()).toBe('2 of 2');
    await expect.poll(() => inView(page, 'lighthouse keeper')).toBe(true);
    const marked = () =>
      page.evaluate(() => {
        const current = CSS.highlights.get('readthrough-current');
        return current ? [...current].map((r) => (r as Range).toString()) : [];
      });
    expect(await marked()).toEqual(['marmalade']);
    await axeCheck(page, 'readthrough-find', { accents: false });
    await shot(page, 'readthrough-find');

    // Enter wraps to the first chapter's, Shift+Enter comes back.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#readthrough-find-count').textContent()).toBe('1 of 2');
    await expect.poll(() => inView(page, 'marmalade for breakfast')).toBe(true);
    expect(await inView(page, 'lighthouse keeper')).toBe(false);
    await page.keyboard.press('Shift+Enter');
    await expect.poll(() => inView(page, 'lighthouse keeper')).toBe(true);
    await page.locator('#readthrough-find-input').fill('no such word');
    await expect
      .poll(() => page.locator('#readthrough-find-count').textContent())
      .toBe('No results');

    // Escape closes find first, then the read-through.
    await page.keyboard.press('Escape');
    await page.locator('#readthrough-find').waitFor({ state: 'hidden' });
    expect(await screenShown(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await screenShown(page).waitFor({ state: 'hidden' });
  });
});
