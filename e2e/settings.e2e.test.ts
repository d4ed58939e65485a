// The settings screen in the running app: opening it beside the library and over the editor,
// the AI connection for a local server and the cloud router, the theme presets and accent with
// the tokens on the page, the zoom, and the editor's resizable columns across a restart.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import {
  _buildThemePalette,
  THEME_VARIABLES,
  type ThemeMode,
} from '../page/settings/theme/theme-palette';
import { KEY_CONTROL_CHARACTER } from '../shared/key-rules';
import { REPLIES } from '../test/helpers/ai-test-server';
import { homeWithFolder, type LaunchedApp, launchApp, openNovel } from './helpers/launch';
import { ROUTER_MODELS, useLocalAi } from './helpers/local-ai';
import { launchWithNovel, novelDoc, readNovel } from './helpers/novel';

/**
 * The directory the pictures go to, and the switch for them: while it is unset or empty,
 * themedShots returns at once and the picture-only test is skipped, so the other tests make the
 * same checks with or without it.
 */
const SHOTS = process.env.WRENFOLD_SHOTS;
const KEY = 'sk-or-v1-e2e-settings-0f1e2d3c4b5a6978';

/**
 * Later checks read these values back: the goal 50000 in the settings screen's word goal field,
 * and "The Ford" as the open chapter's title after coming back from the settings. Changing them
 * here means changing those expectations too.
 */
const novel = (): Partial<NovelDoc> =>
  novelDoc({
    description: 'A ferrywoman and the tide.',
    chapters: [
      {
        id: 1,
        title: 'The Ford',
        content: '<p>Ann reached the ford at dawn.</p><p>The water was cold.</p>',
        summary: 'Ann waits for the tide.',
      },
      { id: 2, title: 'The Crossing', content: '<p>They crossed at noon.</p>', summary: '' },
    ],
    wordGoal: 50000,
    codex: {
      characters: [{ id: 1, name: 'Ann', role: 'Ferrywoman' }],
      locations: [{ id: 2, name: 'The Ford' }],
    } as never,
  });

const ai = useLocalAi();
/**
 * The folder is optional because some tests assign what launchApp returns directly; only a launch
 * with a novel surely brings one, hence the assertion where the novel file is read back.
 */
let run: LaunchedApp & { folder?: string };

const launch = () =>
  launchWithNovel(novel(), {
    entry: { description: 'A ferrywoman and the tide.', words: 13, chapters: 2 },
  });

/**
 * Answers for this very moment without waiting, so a test first waits for the change that should
 * have shown or hidden the element.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
/**
 * The labels present right now, in list order. It does not wait for options to appear, so a list
 * that arrives from the server is read through expect.poll.
 */
const optionsOf = (page: Page, id: string) => page.locator(`#${id} option`).allTextContents();
/**
 * Null means that the key is absent, which is how the tests tell a removed setting from one stored
 * as an empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Rounds to whole pixels so that fractions of the layout do not break an exact comparison. An
 * element that is not visible has no box, and reading its x then fails the test.
 */
const box = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).boundingBox())!;
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
  };
};

/** The id of the topmost element with an id under the centre of `selector`. */
function topmostAt(page: Page, selector: string) {
  return page.evaluate((sel) => {
    // Viewport coordinates, the same kind elementFromPoint takes, so the element must lie in view:
    // a point outside the window hits nothing and gives null.
    const r = document.querySelector(sel)!.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // The element hit may be an icon or a label without an id, so the search climbs to the nearest
    // ancestor with one. For a covered control this gives the id of what covers it.
    return hit?.closest('[id]')?.id ?? null;
  }, selector);
}

/** The 33 tokens as the page computes them now. */
function pageTokens(page: Page): Promise<Record<string, string>> {
  // The function runs inside the page and cannot see this module's imports, so the names travel as
  // an argument, copied into a plain array.
  return page.evaluate(
    (names) => {
      const style = getComputedStyle(document.documentElement);
      // Custom properties can keep the blanks written around their value, so these are trimmed. A
      // token that is set nowhere reads as an empty string, which the check after the theme reset
      // relies on.
      return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n).trim()]));
    },
    [...THEME_VARIABLES],
  );
}

/**
 * With WRENFOLD_SHOTS set, the window in dark and light mode and with two custom accents (one
 * per mode), laid on the page as the theme engine lays them; the page's own look is restored.
 */
async function themedShots(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // File name part, mode and accent. A null accent means no tokens on the root element, so the
  // stylesheet's own colours for that mode are pictured.
  const looks: [string, ThemeMode, string | null][] = [
    ['dark', 'dark', null],
    ['light', 'light', null],
    ['accent-dark', 'dark', '#26c281'],
    ['accent-light', 'light', '#ff6b4a'],
  ];
  // The style attribute is kept as it was, null included, so that restoring can tell a missing
  // attribute from an empty one.
  const before = await page.evaluate(() => ({
    className: document.documentElement.className,
    style: document.documentElement.getAttribute('style'),
  }));
  for (const [look, mode, accent] of looks) {
    // The palette depends on the mode as well as the accent, so it is built for each look; null
    // stands for the default colours.
    const palette = accent ? _buildThemePalette(accent, mode) : null;
    await page.evaluate(
      ({ light, tokens, names }) => {
        const root = document.documentElement;
        root.classList.toggle('light', light);
        root.classList.toggle('has-theme-palette', tokens !== null);
        // All tokens go before new ones are laid. Otherwise the page's own accent would colour the
        // plain dark and light looks, and one accent's tokens could stay on under the next.
        for (const n of names) root.style.removeProperty(n);
        for (const [n, v] of Object.entries(tokens ?? {})) root.style.setProperty(n, v);
      },
      { light: mode === 'light', tokens: palette, names: [...THEME_VARIABLES] },
    );
    // Colour transitions run to their end before the picture is taken.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    // The wait before this takes in CSS transitions only, because an endlessly looping animation
    // would never finish, and it counts a cancelled transition as done. For "library" with the
    // look "accent-dark" the file is settings-library-accent-dark.png.
    await page.screenshot({ path: path.join(SHOTS, `settings-${name}-${look}.png`) });
  }
  // Later checks compare class names and tokens exactly, so the root element's whole class and
  // style go back to what they were before the pictures.
  await page.evaluate((b) => {
    document.documentElement.className = b.className;
    if (b.style === null) document.documentElement.removeAttribute('style');
    else document.documentElement.setAttribute('style', b.style);
  }, before);
}

describe('opening and closing the settings screen', () => {
  it('opens beside the library with its sidebar usable, and over the editor with "Back to Novel"', async () => {
    run = await launch();
    const { page } = run;
    await themedShots(page, 'library');
    await page.click('#new-novel-btn');
    await page.locator('#new-novel-modal:not([hidden])').waitFor();
    await themedShots(page, 'new-novel-dialog');
    // The dialog was opened for its pictures only; cancelling it leaves the library with the one
    // novel the rest of the test opens.
    await page.click('#new-novel-cancel-btn');
    await page.locator('#new-novel-modal').waitFor({ state: 'hidden' });

    await page.click('#nav-settings');
    await page.locator('#settings-screen:not([hidden])').waitFor();
    // The screen begins right of the 240 pixel sidebar and below the 32 pixel title bar, and
    // reaches the window's edges: 240 + 960 = 1200 across and 32 + 768 = 800 down.
    expect(await box(page, '#settings-screen')).toEqual({ x: 240, y: 32, width: 960, height: 768 });
    expect(await visible(page, '#library-sidebar')).toBe(true);
    expect(await visible(page, '#settings-back-to-novel')).toBe(false);
    expect(await page.locator('#nav-settings.active').count()).toBe(1);
    expect(await page.locator('#nav-library.active').count()).toBe(0);
    expect(await page.locator('#settings-status-text').textContent()).toBe('No key saved');
    expect(await optionsOf(page, 'settings-model-select')).toEqual([
      '— save API key to load models —',
    ]);
    await themedShots(page, 'beside-library');
    await page.locator('#settings-goal-card').scrollIntoViewIfNeeded();
    await themedShots(page, 'beside-library-end');
    // Scrolled back up after the picture of the end, so that the pictures of the connection card
    // show it again.
    await page.locator('#settings-card-api').scrollIntoViewIfNeeded();

    // The provider is stored on change, without "Save Connection".
    await page.selectOption('#settings-provider-select', 'local');
    expect(await visible(page, '#settings-local-fields')).toBe(true);
    expect(await visible(page, '#settings-cloud-fields')).toBe(false);
    expect(await page.locator('#settings-status-text').textContent()).toBe('Local AI selected');
    // The card speaks of the local server, not of an API key.
    expect(await page.locator('#settings-screen .settings-lead').textContent()).toMatch(
      /^Connect to the AI server on your own machine/,
    );
    expect(await optionsOf(page, 'settings-model-select')).toEqual([
      '— save connection to load models —',
    ]);
    await themedShots(page, 'local-fields');
    await page.click('#nav-library');
    await page.locator('#settings-screen').waitFor({ state: 'hidden' });
    expect(await page.locator('#nav-library.active').count()).toBe(1);
    // Nothing has pressed the save button up to here, so the value can only come from the change
    // of the select itself.
    expect(await stored(page, 'wf-ai-provider')).toBe('local');
    // A second way into the settings, from the library's assistant; the provider chosen before
    // must still be selected there.
    await page.click('#library-assistant-configure');
    expect(await page.locator('#settings-provider-select').inputValue()).toBe('local');
    await page.click('#nav-library');

    await openNovel(page);
    await themedShots(page, 'editor');
    await page.click('#editor-settings-btn');
    await page.locator('#settings-back-to-novel').waitFor();
    // Over the editor there is no sidebar to leave free, so the screen starts at the left edge and
    // takes the full 1200 pixels; only the title bar's 32 stay uncovered.
    expect(await box(page, '#settings-screen')).toEqual({ x: 0, y: 32, width: 1200, height: 768 });
    // The position alone does not show which screen is in front. The point where the chapter title
    // lies must now belong to something else.
    expect(await topmostAt(page, '#chapter-title-input')).not.toBe('chapter-title-input');
    expect(await page.locator('#settings-word-goal').inputValue()).toBe('50000');
    await themedShots(page, 'over-editor');
    await page.click('#settings-back-to-novel');
    await page.locator('#settings-screen').waitFor({ state: 'hidden' });
    expect(await visible(page, '#editor-screen')).toBe(true);
    expect(await page.locator('#chapter-title-input').inputValue()).toBe('The Ford');

    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    await themedShots(page, 'codex');
  });

  // Without a picture directory this test would start two apps and check little, so it is skipped
  // then.
  it.skipIf(!SHOTS)('pictures the folder set-up and sign-in screens in each look', async () => {
    run = await launchApp();
    await run.page.locator('#folder-setup-screen:not([hidden])').waitFor();
    await themedShots(run.page, 'folder-setup');
    await run.close();
    // A home that already has a novel folder passes the folder set-up, and with signIn false the
    // app stays at the sign-in card instead of going on to the library.
    const { home } = homeWithFolder({ novels: [] });
    run = await launchApp({ home, signIn: false });
    await run.page.locator('#auth-card:not([hidden])').waitFor();
    await themedShots(run.page, 'sign-in');
  });
});

describe('the AI connection', () => {
  it('saves a local server behind the loading overlay and fills both model lists', async () => {
    ai.server.answer('/models', REPLIES.localModels(['qwen2.5-7b']));
    run = await launch();
    const { page } = run;
    await openNovel(page);
    await page.locator('#api-key-banner').waitFor({ state: 'visible' });
    await page.click('#editor-settings-btn');
    await page.selectOption('#settings-provider-select', 'local');
    // The blanks around the address are deliberate: further down the stored address must equal the
    // server's without them.
    await page.fill('#settings-local-url-input', `  ${ai.server.baseUrl}  `);

    // Held before the click, so that the overlay stays up for as long as the checks need. Without
    // this the answer could come back and hide it before it is looked at.
    const release = ai.server.hold('/models');
    await page.click('#settings-save-btn');
    await page.locator('#local-ai-loading-overlay').waitFor({ state: 'visible' });
    // The dots may number from none to three at the moment of reading, so the pattern accepts each
    // of these.
    expect(await page.locator('.local-ai-loading-text').textContent()).toMatch(
      /^Loading your local AI\.{0,3}$/,
    );
    // Everything but the title bar's buttons is covered; the keyboard reaches nothing.
    expect(await topmostAt(page, '#win-maximize')).toBe('win-maximize');
    expect(await topmostAt(page, '#settings-back-to-novel')).toBe('local-ai-loading-overlay');
    expect(await topmostAt(page, '#settings-provider-select')).toBe('local-ai-loading-overlay');
    // Focus must stay on the overlay itself after Tab; if it moved on, the covered controls could
    // still be worked from the keyboard.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('local-ai-loading-overlay');
    await themedShots(page, 'local-loading');
    release();
    await page.locator('#local-ai-loading-overlay').waitFor({ state: 'hidden' });

    expect(await stored(page, 'wf-local-url')).toBe(ai.server.baseUrl);
    // One answer from the server must fill both the settings' list and the editor's, though the
    // editor lies behind the settings at this point.
    expect(await optionsOf(page, 'settings-model-select')).toEqual(['qwen2.5-7b']);
    expect(await optionsOf(page, 'model-select')).toEqual(['qwen2.5-7b']);
    expect(await page.locator('#settings-status-text').textContent()).toBe('Local AI selected');
    await page.click('#settings-back-to-novel');
    expect(await visible(page, '#ai-chip-bar')).toBe(true);
    expect(await visible(page, '#api-key-banner')).toBe(false);
  });

  it('saves a cloud key while a novel is open and shows the quick actions at once', async () => {
    ai.server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    run = await launch();
    const { page } = run;
    // Needs the page, so it comes after the launch, but before the key is saved, because saving is
    // what asks for the models.
    await ai.answerRouter(page);
    await openNovel(page);
    expect(await visible(page, '#ai-chip-bar')).toBe(false);
    await page.click('#editor-settings-btn');
    expect(await page.locator('#settings-api-key-input').getAttribute('type')).toBe('password');
    await page.fill('#settings-api-key-input', KEY);
    await page.click('#settings-api-eye');
    expect(await page.locator('#settings-api-key-input').getAttribute('type')).toBe('text');
    expect(await page.locator('#settings-api-eye').textContent()).toBe('visibility_off');
    // Masked again before saving, so the key is not readable in the pictures taken later.
    await page.click('#settings-api-eye');

    // Keeps the model list back until release is called; everything checked in between must
    // therefore work without it.
    const release = ai.server.hold('/models');
    await page.click('#settings-save-btn');
    // Before the model list has come back, the chat panel is ready.
    await page.locator('#ai-chip-bar').waitFor({ state: 'attached' });
    // Reads the element's own hidden flag, which tells what the chat panel decided regardless of
    // whether the screens around it are showing.
    expect(await page.locator('#ai-chip-bar').evaluate((b) => (b as HTMLElement).hidden)).toBe(
      false,
    );
    expect(await page.locator('#api-key-banner').evaluate((b) => (b as HTMLElement).hidden)).toBe(
      true,
    );
    expect(await page.locator('#api-key-input').inputValue()).toBe(KEY);
    // The list is still held here, so "Connected" follows from the saved key and not from the
    // models having arrived; the save button stays disabled meanwhile.
    await expect.poll(() => page.locator('#settings-status-text').textContent()).toBe('Connected');
    expect(await page.locator('#settings-save-btn').isDisabled()).toBe(true);
    release();
    await expect
      .poll(() => optionsOf(page, 'settings-model-select'))
      .toEqual(['Mistral 7B Instruct (free)', 'OpenAI: GPT-4o']);
    // With nothing chosen yet, the free model, first in the list, is the selected one. The choice
    // of the other model below is therefore a real change.
    expect(await page.locator('#settings-model-select').inputValue()).toBe(
      'mistralai/mistral-7b-instruct:free',
    );
    await themedShots(page, 'cloud-connected');

    // A model chosen here is the editor's and the novel's.
    await page.selectOption('#settings-model-select', 'openai/gpt-4o');
    expect(await page.locator('#model-select').inputValue()).toBe('openai/gpt-4o');
    // The file is written some time after the choice, so it is read again and again until the
    // model appears in it.
    await expect.poll(() => readNovel(run.folder!).aiModel).toBe('openai/gpt-4o');
    await page.click('#settings-back-to-novel');
    expect(await visible(page, '#ai-chip-bar')).toBe(true);
  });
});

describe('a pasted key', () => {
  let run: Awaited<ReturnType<typeof launch>>;

  it('that cannot be sent is refused with the reason; one with a blank inside is used as typed', async () => {
    ai.server.answer('/models', REPLIES.routerModels([{ id: 'openai/gpt-4o', name: 'GPT-4o' }]));
    run = await launch();
    const { page } = run;
    await ai.answerRouter(page);
    // Marks where this test's requests begin, so that anything the server was asked earlier does
    // not count in the comparison at the end.
    const before = ai.server.requests.length;
    await page.click('#nav-settings');
    // The escape puts a control character in the middle of the key, where trimming the ends cannot
    // remove it.
    await page.fill('#settings-api-key-input', 'sk-or-v1-e2e\u0007pasted');
    await page.click('#settings-save-btn');
    const note = page.locator('#settings-key-note');
    await note.waitFor();
    expect(await note.textContent()).toBe(KEY_CONTROL_CHARACTER);
    expect(await page.locator('#settings-status-text').textContent()).toBe('No key saved');
    await themedShots(page, 'key-refused');

    // The inner blanks belong to the key; the outer ones, added when it is filled in, must be gone
    // from the header that is sent.
    const spaced = 'sk-or-v1 e2e spaced 0f1e';
    await page.fill('#settings-api-key-input', ` ${spaced} `);
    await page.click('#settings-save-btn');
    await expect.poll(() => optionsOf(page, 'settings-model-select')).toEqual(['GPT-4o']);
    expect(await page.locator('#settings-status-text').textContent()).toBe('Connected');
    // Exactly one request is expected. This also proves that the refused key was never sent, since
    // its request would stand first in this list.
    expect(ai.server.requests.slice(before).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${spaced}`,
    ]);
    expect(await note.textContent()).not.toBe(KEY_CONTROL_CHARACTER);
  });
});

describe('the theme', () => {
  it('"Ocean" from light mode turns dark and marks its tile; a toggle keeps the accent', async () => {
    run = await launch();
    const { page } = run;
    await page.click('#nav-settings');
    expect(await page.locator('#settings-dark-toggle').isChecked()).toBe(true);
    await page.locator('#settings-dark-toggle').click();
    // The whole class is compared, so this also shows that has-theme-palette is not set while no
    // accent is chosen.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toBe('light');
    // The button names the mode it would switch to, while the card's title names the mode in use,
    // so the two differ on purpose.
    expect(await page.locator('#theme-toggle-label').textContent()).toBe('Dark Mode');
    expect(await page.locator('#settings-theme-title').textContent()).toBe('Light Mode');
    expect((await pageTokens(page))['--bg']).toBe('#f9fafb');

    await page.click('[data-preset="ocean"]');
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(
      false,
    );
    expect(await page.locator('.theme-preset-tile.active').allTextContents()).toEqual(['Ocean']);
    expect(await page.locator('.theme-accent-swatch.active').getAttribute('title')).toBe('#3b9dff');
    expect(await page.locator('#settings-dark-toggle').isChecked()).toBe(true);
    // Compares the complete set of tokens, so one that is missing or left over from light mode
    // fails as well as a wrong colour.
    expect(await pageTokens(page)).toEqual(_buildThemePalette('#3b9dff', 'dark'));
    // The page reads them: the background and a primary button follow the accent.
    const bg = _buildThemePalette('#3b9dff', 'dark')['--bg'];
    // The browser reports colours as decimal rgb, so the pairs of hex digits after the # are
    // converted: #3b9dff would become 59, 157, 255.
    const rgb = [1, 3, 5].map((i) => Number.parseInt(bg.slice(i, i + 2), 16)).join(', ');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      `rgb(${rgb})`,
    );

    // The library sidebar's mode button toggles too; the accent stays, the tile is unmarked.
    await page.click('#theme-toggle-btn');
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(
      true,
    );
    expect(await page.locator('.theme-preset-tile.active').count()).toBe(0);
    expect(await pageTokens(page)).toEqual(_buildThemePalette('#3b9dff', 'light'));
    // A preset stands for an accent together with its mode. Once the mode differs the stored
    // preset is removed, while the accent lives on under its own key.
    expect(await stored(page, 'wf-theme-preset')).toBeNull();

    // A custom colour from the picker, then the reset back to the light defaults.
    await page.locator('#theme-accent-input').evaluate((input: HTMLInputElement) => {
      input.value = '#c0392b';
      // Setting the value from a script fires no event, so the change the picker would report is
      // sent by hand.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await stored(page, 'wf-theme-accent')).toBe('#c0392b');
    expect(await pageTokens(page)).toEqual(_buildThemePalette('#c0392b', 'light'));
    await themedShots(page, 'theme-card');
    await page.click('#theme-reset-btn');
    expect(await stored(page, 'wf-theme-accent')).toBeNull();
    const defaults = await pageTokens(page);
    // The gradient token is empty here because only a palette sets it; the other two fall back to
    // the light stylesheet values.
    expect([defaults['--bg'], defaults['--primary'], defaults['--button-gradient-start']]).toEqual([
      '#f9fafb',
      '#6a38d4',
      '',
    ]);
    // Resetting drops the accent but not the mode, and the exact comparison shows that the palette
    // class went with it.
    expect(await page.evaluate(() => document.documentElement.className)).toBe('light');
  });
});

describe('the zoom and the editor columns', () => {
  // Zooming in leaves fewer CSS pixels in the same window, so this width tells the zoom really in
  // force, whatever the label says: 1200 at 100%, 600 at 200%.
  const innerWidth = (page: Page) => page.evaluate(() => window.innerWidth);
  /** Presses zoom in until the label reads `percent`, each press once the last zoom is in
   * place: a button still moving would take the next press elsewhere. */
  async function zoomInTo(page: Page, percent: number) {
    for (;;) {
      const shown = Number.parseInt((await page.textContent('#zoom-level-label')) ?? '', 10);
      // For a label of 130% the expected width is 1200 / 1.3, rounded to 923. An unreadable label
      // gives NaN, which no width equals, so the poll fails instead of the loop running on.
      await expect.poll(() => innerWidth(page)).toBe(Math.round(1200 / (shown / 100)));
      // Tested only after the width has settled, so on return the zoom is in place and the caller
      // may click at once.
      if (shown >= percent) return;
      await page.click('#zoom-in-btn');
      // Each press must add exactly 10. A press without effect fails here rather than repeating
      // for ever, so a target above the 200% limit fails too.
      await expect.poll(() => page.textContent('#zoom-level-label')).toBe(`${shown + 10}%`);
    }
  }
  // The order is sidebar, summary, AI panel; the checks below pick columns by these positions.
  const columnWidths = (page: Page) =>
    page.evaluate(() =>
      ['sidebar', 'summary-panel', 'ai-panel'].map(
        (id) => document.getElementById(id)!.getBoundingClientRect().width,
      ),
    );

  async function dragHandle(page: Page, id: string, dx: number) {
    const b = (await page.locator(`#${id}`).boundingBox())!;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag is made of several small moves, as a hand would make it, so the page gets pointer
    // movement between press and release. A positive dx goes to the right.
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  }

  it('zooms in steps to 200%, stores "1.3" and ignores a stored 3; the widths survive a restart', async () => {
    run = await launch();
    const { page, home } = run;
    await page.click('#nav-settings');
    expect(await page.locator('#zoom-level-label').textContent()).toBe('100%');
    await zoomInTo(page, 200);
    // One press beyond the limit: the label must stay at 200%.
    await page.click('#zoom-in-btn');
    expect(await page.locator('#zoom-level-label').textContent()).toBe('200%');
    await expect.poll(() => innerWidth(page)).toBe(600);
    // The zoom is stored as a factor, not as the label's percentage: 2 for 200% and 1.3 for 130%.
    expect(await stored(page, 'wf-zoom')).toBe('2');
    await page.click('#zoom-reset-btn');
    await expect.poll(() => innerWidth(page)).toBe(1200);
    await zoomInTo(page, 130);
    expect(await stored(page, 'wf-zoom')).toBe('1.3');
    await expect.poll(() => innerWidth(page)).toBe(Math.round(1200 / 1.3));
    await page.click('#zoom-reset-btn');
    await page.click('#nav-library');

    await openNovel(page);
    expect(await columnWidths(page)).toEqual([200, 220, 260]);
    await dragHandle(page, 'sidebar-resize', 500);
    // 200 + 500 would be 700, but the sidebar stops at its largest width, 380.
    expect((await columnWidths(page))[0]).toBe(380);
    await dragHandle(page, 'ai-resize', 500);
    // This handle works the other way round: dragging right narrows the panel. 260 - 500 would
    // fall below zero, so it stops at its smallest width, 180.
    expect((await columnWidths(page))[2]).toBe(180);
    await dragHandle(page, 'summary-resize', -60);
    const widths = await columnWidths(page);
    // Dragging left by 60 widens the summary from 220 to 280, within its limits, and leaves the
    // two other columns as they were.
    expect(widths).toEqual([380, 280, 180]);
    expect(JSON.parse((await stored(page, 'panelLayout'))!)).toEqual({
      sidebar: 380,
      summary: 280,
      aiPanel: 180,
    });
    await themedShots(page, 'editor-resized');
    // Written behind the running app's back, so it matters only to the next start, where 3 lies
    // above the highest zoom of 2.
    await page.evaluate(() => localStorage.setItem('wf-zoom', '3'));

    await run.close();
    // The same home carries the stored settings and the sign-in over to the second run, which is
    // why the library appears without signing in again.
    run = await launchApp({ home, signIn: false });
    const again = run.page;
    await again.locator('#library-screen:not([hidden])').waitFor();
    expect(await innerWidth(again)).toBe(1200);
    await again.click('#nav-settings');
    expect(await again.locator('#zoom-level-label').textContent()).toBe('100%');
    await again.click('#nav-library');
    await openNovel(again);
    // Compared with the widths measured before the restart: the refused zoom must not take the
    // stored column layout with it.
    expect(await columnWidths(again)).toEqual(widths);
  });
});
