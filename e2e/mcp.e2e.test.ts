// The MCP companion card against the main process's fixed answers: its state with and without
// an open novel, the consent dialog's gating, and the refusal shown exactly.

import { describe, expect, it } from 'vitest';
import { launchWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

describe('the MCP companion', () => {
  it('reads as off without a novel, ready with one, and the consent ends in "coming soon"', async () => {
    const { page } = await launchWithNovel(
      {
        title: 'The Salt Road',
        chapters: [{ id: 1, title: 'One', content: '<p>a</p>', summary: '' }],
      },
      { entry: { genre: '' } },
    );
    // Reads the card afresh on each call, so `expect.poll` can repeat it until the text has caught
    // up with the screen change.
    const title = () => page.locator('#mcp-status-title').textContent();
    await page.click('#nav-settings');
    await expect.poll(title).toBe('MCP access is off');
    await page.click('#nav-library');
    await page.locator('.novel-card-open').click();
    await page.locator('#editor-screen:not([hidden])').waitFor();
    await page.click('#editor-settings-btn');
    await expect.poll(title).toBe('Ready to share one novel');
    expect(await page.locator('#mcp-status-detail').textContent()).toBe(
      'The Salt Road is selected. Review the notice before starting a read-only session.',
    );
    await page.locator('#mcp-enable-btn').scrollIntoViewIfNeeded();
    await page.click('#mcp-enable-btn');
    const enable = page.locator('#mcp-consent-enable');
    expect(await enable.isDisabled()).toBe(true);
    await page.check('#mcp-consent-share');
    // The consent needs both boxes: with the sharing box alone ticked the button must stay
    // disabled.
    expect(await enable.isDisabled()).toBe(true);
    await page.check('#mcp-consent-rights');
    await page.check('#mcp-mode-propose');
    // The button's wording follows the chosen mode, so what the user agrees to is named on the
    // button itself.
    expect(await enable.textContent()).toBe('Enable read-and-propose access');
    await shot(page, 'mcp-consent');
    // Playwright waits for a button to be enabled before it clicks, so this step also proves that
    // the second box lifted the block.
    await enable.click();
    await expect
      .poll(() => page.locator('#mcp-consent-error').textContent())
      .toBe('MCP Companion is coming soon.');
    // A refused start leaves the dialog open with its message readable, and the proposal badge
    // must not appear for a session that never began.
    expect(await page.locator('#mcp-consent-modal').isVisible()).toBe(true);
    expect(await page.locator('#mcp-proposal-badge').isHidden()).toBe(true);
  });
});
