// The guided tours in the real app: the library tour through settings and back, the editor
// tour with its large, hidden and missing targets, the codex tour's category steps, and the
// prompt after a new novel. Each step's ring must sit on its element and the card stay inside.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CODEX_TUTORIAL_STEPS,
  EDITOR_TUTORIAL_STEPS,
  LIBRARY_TUTORIAL_STEPS,
  type TourStep,
} from '../page/tour/tour-steps';
import { openNovel } from './helpers/launch';
import { chaptersOf, launchWithNovel, novelDoc } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * The library entry agrees with the text: two chapters of four words each make the 8 words given.
 */
const launch = () =>
  launchWithNovel(
    novelDoc({
      chapters: chaptersOf([
        { title: 'The Harbour', content: '<p>Salt on the wind.</p>' },
        { title: 'The Road', content: '<p>Dust on the road.</p>' },
      ]),
    }),
    { entry: { words: 8, chapters: 2 } },
  );

/** Where the ring and the card are, measured against the step's target and the window. */
function layout(page: Page, target: string | null) {
  // The callback runs inside the page and cannot see the test's variables, so the selector is
  // passed in as an argument. Taking every measurement in one call means that ring, card and
  // target are compared as they stood at the same moment, even while the tour is moving them.
  return page.evaluate((selector) => {
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    const ring = byId('tutorial-spotlight');
    const card = byId('tutorial-popup').getBoundingClientRect();
    const r = ring.getBoundingClientRect();
    // A step without a target, or one whose element is missing, leaves this undefined, and
    // ringOnTarget is then false.
    const t = selector ? document.querySelector(selector)?.getBoundingClientRect() : undefined;
    // Allows for fractions of a pixel: a difference of 0.5 passes, a difference of 1 does not.
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    // The ring lies 6 pixels outside the target on each side. For a target with left 100 and width
    // 200, it must have left 94 and width 212, which is why the position is checked with 6 and the
    // size with 12.
    return {
      label: byId('tutorial-step-label').textContent,
      title: byId('tutorial-title').textContent,
      ring: !ring.hidden,
      ringOnTarget: Boolean(
        t &&
          !ring.hidden &&
          near(r.top, t.top - 6) &&
          near(r.left, t.left - 6) &&
          near(r.width, t.width + 12) &&
          near(r.height, t.height + 12),
      ),
      cardInside:
        card.top >= 0 &&
        card.left >= 0 &&
        card.right <= window.innerWidth &&
        card.bottom <= window.innerHeight,
      cardCentred:
        near(card.left + card.width / 2, window.innerWidth / 2) &&
        near(card.top + card.height / 2, window.innerHeight / 2),
    };
  }, target);
}

/**
 * What a step should look like. "ringed" says nothing about where in the window the card is,
 * "ringed, card centred" asks for both, and "centred" means that the ring is hidden.
 */
type Expected = 'ringed' | 'ringed, card centred' | 'centred';

/** Waits until the step is shown as expected; the card is always inside the window. */
async function expectStep(page: Page, steps: TourStep[], index: number, expected: Expected) {
  const step = steps[index];
  // The label counts from one while the index counts from zero: index 2 in a list of 15 steps must
  // read "Step 3 of 15".
  const want = {
    label: `Step ${index + 1} of ${steps.length}`,
    title: step.title,
    ring: expected !== 'centred',
    ringOnTarget: expected !== 'centred',
    cardInside: true,
    ...(expected === 'ringed' ? {} : { cardCentred: true }),
  };
  // The whole layout is measured again on each try, so a ring or card still on its way gets time
  // to arrive. toMatchObject compares only the keys in want; for "ringed" there is no cardCentred
  // key, and a card that happens to be centred passes too.
  await expect.poll(() => layout(page, step.target ?? null)).toMatchObject(want);
}

const next = (page: Page) => page.click('#tutorial-next');
/**
 * Also true when no element has the id, so by itself it does not prove that the element exists.
 */
const isHidden = (page: Page, id: string) => page.locator(`#${id}`).isHidden();

describe('the library tour', () => {
  it('rings every element of the library and settings, and returns to the library', async () => {
    // The panel and the card go by the names that other parts know them by.
    expect(LIBRARY_TUTORIAL_STEPS.slice(5, 7).map((s) => s.target)).toEqual([
      '#lib-insight-main',
      '#lib-streak-card',
    ]);
    const { page } = await launch();
    await page.click('#tutorial-trigger');
    for (let i = 0; i < LIBRARY_TUTORIAL_STEPS.length; i++) {
      // The trigger already shows the first step, so the button is pressed only from the second
      // one on.
      if (i > 0) await next(page);
      const step = LIBRARY_TUTORIAL_STEPS[i];
      await expectStep(page, LIBRARY_TUTORIAL_STEPS, i, step.centered ? 'centred' : 'ringed');
      // Settings must be open for indexes 9 to 13, which the card labels as steps 10 to 14, and
      // closed again at index 14. This is read once, after expectStep has waited for the step to
      // be in place.
      expect(await isHidden(page, 'settings-screen')).toBe(i < 9 || i === 14);
      expect(await isHidden(page, 'tutorial-prev')).toBe(i === 0);
      if (i === 3) await shot(page, 'tour-library-ringed');
      if (i === 12) await shot(page, 'tour-settings-ringed');
    }
    expect(await page.textContent('#tutorial-next')).toBe('Finish ✓');
    await next(page);
    // The blocker has to go along with the ring and the card, since it would otherwise go on
    // taking the clicks meant for the app.
    for (const id of ['tutorial-blocker', 'tutorial-spotlight', 'tutorial-popup']) {
      expect(await isHidden(page, id)).toBe(true);
    }
    expect(await isHidden(page, 'library-screen')).toBe(false);
  });

  it('"Skip tutorial" from settings returns to the library, and the blocker keeps the app out of reach', async () => {
    const { page } = await launch();
    await page.click('#tutorial-trigger');
    await expectStep(page, LIBRARY_TUTORIAL_STEPS, 0, 'centred');
    await shot(page, 'tour-library-centred');
    // Each press waits for its step in place: a card still moving would take the next press
    // somewhere else.
    for (let i = 1; i <= 10; i++) {
      await next(page);
      const centred = LIBRARY_TUTORIAL_STEPS[i].centered;
      await expectStep(page, LIBRARY_TUTORIAL_STEPS, i, centred ? 'centred' : 'ringed');
    }
    // What a click on the ringed button reaches is the blocker.
    const hit = await page.evaluate(() => {
      // elementFromPoint gives the topmost element at the button's middle, the one that a real
      // click there would reach.
      const r = document.getElementById('settings-model-select')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id;
    });
    expect(hit).toBe('tutorial-blocker');
    await page.click('#tutorial-skip');
    expect(await isHidden(page, 'tutorial-popup')).toBe(true);
    expect(await isHidden(page, 'settings-screen')).toBe(true);
    expect(await isHidden(page, 'library-screen')).toBe(false);
  });
});

describe('the editor tour', () => {
  it('rings the editor’s panels; large targets centre the card, hidden and missing ones lose the ring', async () => {
    const { page } = await launch();
    await openNovel(page);
    // Without an API key the quick actions are hidden; a missing button stands for a missing target.
    expect(await isHidden(page, 'ai-chip-bar')).toBe(true);
    // Removed before the tour starts, so that the step for this button finds no element.
    await page.evaluate(() => document.getElementById('editor-settings-btn')?.remove());
    await page.click('#editor-tutorial-btn');
    // One entry per step, in order. The step's own centered flag is not enough here: a hidden or
    // missing target also ends up without a ring, and a large one keeps its ring while the card
    // goes to the middle.
    const expected: Expected[] = [
      'centred',
      'ringed',
      'ringed',
      'ringed',
      'ringed, card centred',
      'centred',
      'ringed, card centred',
      'ringed, card centred',
      'ringed',
      'ringed, card centred',
      'centred',
      'centred',
      'centred',
    ];
    for (let i = 0; i < expected.length; i++) {
      if (i > 0) await next(page);
      await expectStep(page, EDITOR_TUTORIAL_STEPS, i, expected[i]);
      if (i === 1) await shot(page, 'tour-editor-ringed');
      if (i === 5) await shot(page, 'tour-editor-centred');
    }
    // The loop ends on index 12, the last of the 13 entries, so one step back is index 11.
    await page.click('#tutorial-prev');
    await expectStep(page, EDITOR_TUTORIAL_STEPS, 11, 'centred');
    await page.click('#tutorial-skip');
    expect(await isHidden(page, 'tutorial-popup')).toBe(true);
    // Skipping this tour leaves the author in the editor.
    expect(await isHidden(page, 'editor-screen')).toBe(false);
  });

  it('is offered after a new novel is created, and starts from the prompt', async () => {
    const { page } = await launch();
    await page.click('#new-novel-btn');
    await page.fill('#new-novel-title-input', 'Tidewater');
    await page.press('#new-novel-title-input', 'Enter');
    await page.locator('#editor-screen:not([hidden])').waitFor();
    // The prompt is waited for separately, after the editor screen, because it need not appear at
    // the same moment.
    await page.locator('#editor-tutorial-prompt:not([hidden])').waitFor();
    await page.click('#etp-yes');
    expect(await isHidden(page, 'editor-tutorial-prompt')).toBe(true);
    // Accepting the prompt must start the tour at its first step, with no press of the editor's
    // own tour button.
    await expectStep(page, EDITOR_TUTORIAL_STEPS, 0, 'centred');
  });
});

describe('the codex tour', () => {
  it('chooses each category, scrolls to its section and rings its pill', async () => {
    const { page } = await launch();
    await openNovel(page);
    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    await page.click('#codex-tutorial-btn');
    await expectStep(page, CODEX_TUTORIAL_STEPS, 0, 'centred');
    for (let i = 1; i < CODEX_TUTORIAL_STEPS.length; i++) {
      await next(page);
      const step = CODEX_TUTORIAL_STEPS[i];
      await expectStep(page, CODEX_TUTORIAL_STEPS, i, step.centered ? 'centred' : 'ringed');
      // Cuts the prefix off to get the category's key: "codex-pill-places" would give "places". A
      // step without an action gives undefined and has no pill or section to check.
      const category = step.action?.slice('codex-pill-'.length);
      if (!category) continue;
      const shown = await page.evaluate((key) => {
        const pill = document.querySelector(`#codex-pills-bar [data-pill="${key}"]`);
        const section = document.getElementById(`codex-sec-${key}`)?.getBoundingClientRect();
        // Only the section's top edge has to be inside the window; a long section may run on below
        // it.
        return {
          active: pill?.getAttribute('aria-pressed'),
          inView: Boolean(section && section.top >= 0 && section.top < window.innerHeight),
        };
      }, category);
      // The attribute is read as text, so the expected value is the string "true", not a boolean.
      expect(shown).toEqual({ active: 'true', inView: true });
    }
    await next(page);
    expect(await isHidden(page, 'tutorial-popup')).toBe(true);
    // Finishing the tour closes the card but leaves the codex open.
    expect(await isHidden(page, 'codex-screen')).toBe(false);
  });
});
