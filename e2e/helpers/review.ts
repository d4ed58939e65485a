// Driving the review tools: selecting a passage of the chapter text, reading the margin.

import type { Page } from 'playwright-core';

/** What the helpers use of the editor the page hangs on its text. */
interface EditorLike {
  view: { posAtDOM(node: Node, offset: number): number };
  chain(): {
    focus(): { setTextSelection(range: { from: number; to: number }): { run(): boolean } };
  };
}

/** Selects the first occurrence of `words` in the chapter text (inside one paragraph). */
export async function selectText(page: Page, words: string): Promise<void> {
  const found = await page.evaluate((w) => {
    const root = document.querySelector('#editor-container .ProseMirror') as HTMLElement;
    for (const p of root.querySelectorAll('p, h1, h2, h3')) {
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const text = nodes.map((n) => n.data).join('');
      const at = text.indexOf(w);
      if (at < 0) continue;
      const point = (offset: number): [Text, number] => {
        let left = offset;
        for (const n of nodes) {
          if (left <= n.data.length) return [n, left];
          left -= n.data.length;
        }
        const last = nodes[nodes.length - 1];
        return [last, last.data.length];
      };
      // Through the editor itself, so that no redraw of the text (spelling marks) can race it.
      const editor = (root as unknown as { editor: EditorLike }).editor;
      const from = editor.view.posAtDOM(...point(at));
      const to = editor.view.posAtDOM(...point(at + w.length));
      editor.chain().focus().setTextSelection({ from, to }).run();
      return true;
    }
    return false;
  }, words);
  if (!found) throw new Error(`“${words}” is not in the chapter text.`);
  // The editor takes the selection from the browser's on its next look.
  await page.waitForFunction((w) => {
    const sel = getSelection();
    return sel?.toString() === w;
  }, words);
}

/** Puts the cursor right after `words` in the chapter text. */
export async function cursorAfter(page: Page, words: string): Promise<void> {
  await selectText(page, words);
  await page.keyboard.press('ArrowRight');
}

/** The margin's cards, as their text. */
export function marginCards(page: Page): Promise<string[]> {
  return page.locator('#review-cards > li').allInnerTexts();
}

/** The chapter text's suggested insertions and deletions, as text. */
export async function suggestionsShown(page: Page): Promise<{ ins: string[]; del: string[] }> {
  return {
    ins: await page.locator('#editor-container ins[data-suggestion-id]').allTextContents(),
    del: await page.locator('#editor-container del[data-suggestion-id]').allTextContents(),
  };
}
