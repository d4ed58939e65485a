// The chapter reader in the page's own engine: the same cases as under jsdom, run in the system
// Chromium, plus what only a real browser can show (nothing in the chapter runs or loads).

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAPTER_CASES, STYLE_CASES } from './chapter-html-cases';
import { chromiumPageWith } from './helpers/chromium-page';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await chromiumPageWith(
    "import { readChapterBlocks } from './page/export/runs/styled-runs';" +
      'Object.assign(globalThis, { readChapterBlocks });',
  ));
});

afterAll(async () => {
  await browser?.close();
});

function blocksInPage(html: string) {
  return page.evaluate((source) => {
    const read = (globalThis as unknown as { readChapterBlocks: (h: string) => unknown[] })
      .readChapterBlocks;
    return read(source).map((b) => {
      const block = b as { kind: string; runs: unknown[]; items: { runs: unknown[] }[] };
      return block.kind.endsWith('List') ? block.items.map((i) => i.runs) : block.runs;
    });
  }, html);
}

describe('reading chapter HTML in Chromium', () => {
  it.each(CHAPTER_CASES)('%s', async (_name, html, expected) => {
    expect(await blocksInPage(html)).toEqual(expected);
  });

  it.each(STYLE_CASES)('%s', async (_name, html, expected) => {
    expect(await blocksInPage(html)).toEqual([expected]);
  });

  it('runs no script and fetches nothing while parsing', async () => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const html =
      '<p>a<img src="https://example.invalid/x.png" onerror="window.ran = true">' +
      '<svg><script>window.ran = true</script></svg></p><script>window.ran = true</script>';
    const blocks = await blocksInPage(html);
    expect(blocks[0][0]).toEqual({ text: 'a' });
    // A picture put into the live page afterwards fails to load and says so; once it has, the
    // reader's picture would have too, had it been loaded at all.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.onerror = () => Object.assign(window, { control: true });
      img.src = 'https://example.invalid/control.png';
      document.body.append(img);
    });
    await page.waitForFunction(() => (window as { control?: boolean }).control === true);
    expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
    expect(requests).toEqual(['https://example.invalid/control.png']);
  });
});
