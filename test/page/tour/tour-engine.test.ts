// @vitest-environment jsdom
// Running a tour: the card's texts and buttons, the ring, the actions with their waits, the
// dropped late placement, ending back on the library, and the new-novel prompt.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filterCodexPill } from '../../../page/codex/codex-screen';
import { novelLifecycleHooks } from '../../../page/library/novel-lifecycle';
import { EDITOR_PROMPT_MS } from '../../../page/tour/editor-prompt';
import {
  _tutorialActive,
  endTutorial,
  startCodexTutorial,
  startEditorTutorial,
  startTutorial,
} from '../../../page/tour/tour-engine';
import { EDITOR_TUTORIAL_STEPS, LIBRARY_TUTORIAL_STEPS } from '../../../page/tour/tour-steps';
import { wireTours } from '../../../page/tour/tours';

// Vitest lifts these two calls above the imports, so the tour code loads the stubs in place of the
// real screens. The codex stub also records which category a step asks for.
vi.mock('../../../page/codex/codex-screen', () => ({ filterCodexPill: vi.fn() }));
vi.mock('../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

/**
 * The real markup of the card, so the ids pressed and read below are those the tour itself works
 * on.
 */
const TOUR_HTML = fs.readFileSync(path.join(__dirname, '../../../page/tour/tour.html'), 'utf8');

/**
 * Just enough of the screens for the steps tested here. What is left out counts too: step 11 of
 * the library tour must find no target and step 14 must find one, so adding or removing elements
 * can break the centring tests.
 */
const SCREENS = `
  <section id="library-screen">
    <button id="new-novel-btn">New Novel</button>
    <div id="library-grid"></div>
    <button id="change-folder-btn"></button>
    <button id="theme-toggle-btn"></button>
  </section>
  <section id="editor-screen" hidden>
    <div id="chapter-list"></div>
    <div id="editor-container"></div>
  </section>
  <section id="settings-screen" hidden>
    <div id="settings-card-api"></div>
    <input id="settings-word-goal">
  </section>`;

/** Boxes of the elements by id, as the window would lay them out; others have no box. */
let boxes: Record<string, { top: number; left: number; width: number; height: number }> = {};

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const click = (id: string) => $(id).click();
const label = () => $('tutorial-step-label').textContent;
const ringShown = () => !$('tutorial-spotlight').hidden;
/**
 * The class is asked first, so top and left values remaining from an earlier step do not matter
 * while the card is centred.
 */
const cardAt = () => {
  const card = $('tutorial-popup');
  return card.classList.contains('centred')
    ? 'centred'
    : { top: card.style.top, left: card.style.left };
};

/** Presses "Next →" until the card reads this step. */
function nextUntil(step: number) {
  // Goes by the label and not by a count of clicks, because a step with a wait changes the label
  // only once its timer has run. The loop only moves forward and compares with the library tour's
  // length, so it serves that tour alone, and the step must not lie behind the one shown.
  while (label() !== `Step ${step} of ${LIBRARY_TUTORIAL_STEPS.length}`) {
    click('tutorial-next');
    vi.runOnlyPendingTimers();
  }
}

// The markup has to be in place before the tours are wired. Both are done once for the whole file,
// so the hooks below must put the shared document back between tests.
beforeAll(() => {
  document.body.innerHTML = SCREENS + TOUR_HTML;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const b = boxes[this.id] ?? { top: 0, left: 0, width: 0, height: 0 };
    return {
      ...b,
      x: b.left,
      y: b.top,
      right: b.left + b.width,
      bottom: b.top + b.height,
      toJSON() {},
    };
  };
  // The placements expected below are worked out for this window size.
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
  wireTours();
});

beforeEach(() => {
  // The clock must be fake before a tour starts, or its waits would run on real time.
  vi.useFakeTimers();
  // A fresh object for each test, so boxes added by one test do not reach the next. Only the
  // target of the library tour's step 2 has a box from the start.
  boxes = { 'new-novel-btn': { top: 80, left: 20, width: 200, height: 40 } };
  $('settings-screen').hidden = true;
  $('library-screen').hidden = false;
  $('editor-screen').hidden = true;
});

afterEach(() => {
  // Also runs where no tour was started or it has already ended, so ending twice must do no harm.
  endTutorial();
  // Runs out the waits a test left behind while the clock is still fake; after the switch to real
  // timers they could no longer be run from here.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.mocked(filterCodexPill).mockClear();
});

describe('a tour', () => {
  it('starts on a centred first step, with the blocker up and the page held still', () => {
    startTutorial();
    expect(_tutorialActive).toBe(true);
    expect(label()).toBe('Step 1 of 15');
    expect($('tutorial-title').textContent).toBe('Welcome to Wrenfold! 👋');
    const dots = [...$('tutorial-step-dots').children];
    expect(dots).toHaveLength(15);
    // Compares the whole row of flags, so a second active dot fails as well as a missing first
    // one.
    expect(dots.map((d) => d.classList.contains('active'))).toEqual(dots.map((_, i) => i === 0));
    expect($('tutorial-prev').hidden).toBe(true);
    expect($('tutorial-next').textContent).toBe('Next →');
    expect($('tutorial-blocker').hidden).toBe(false);
    expect(ringShown()).toBe(false);
    expect(cardAt()).toBe('centred');
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('goes on to ring the next target with the card below it, and back again', () => {
    startTutorial();
    click('tutorial-next');
    expect(label()).toBe('Step 2 of 15');
    expect($('tutorial-prev').hidden).toBe(false);
    expect(ringShown()).toBe(true);
    const ring = $('tutorial-spotlight').style;
    // The button's box is top 80, left 20, 200 by 40. The ring lies 6 px outside it: 80 − 6 = 74,
    // 20 − 6 = 14, 200 + 12 = 212 and 40 + 12 = 52.
    expect([ring.top, ring.left, ring.width, ring.height]).toEqual([
      '74px',
      '14px',
      '212px',
      '52px',
    ]);
    // The card starts 16 px under the button, 80 + 40 + 16 = 136, and lines up with its left edge.
    expect(cardAt()).toEqual({ top: '136px', left: '20px' });
    click('tutorial-prev');
    expect(label()).toBe('Step 1 of 15');
    expect(ringShown()).toBe(false);
    expect(cardAt()).toBe('centred');
  });

  it('shows text as plain text', () => {
    const step = EDITOR_TUTORIAL_STEPS[0];
    const desc = step.desc;
    step.desc = '<b>bold</b> & more';
    startEditorTutorial();
    // The steps are shared by the whole file. The first step is already on the card when the start
    // returns, so the text can be put back here, before an expectation that might fail.
    step.desc = desc;
    expect($('tutorial-desc').textContent).toBe('<b>bold</b> & more');
    expect($('tutorial-desc').children).toHaveLength(0);
  });

  it('ends from "Finish ✓" on the last step and lets the page scroll again', () => {
    startEditorTutorial();
    // The tour opens on step 1, so 12 clicks reach step 13. No timer is run, which also shows that
    // the label of these steps follows the click at once.
    for (let i = 1; i < EDITOR_TUTORIAL_STEPS.length; i++) click('tutorial-next');
    expect(label()).toBe('Step 13 of 13');
    expect($('tutorial-next').textContent).toBe('Finish ✓');
    click('tutorial-next');
    expect(_tutorialActive).toBe(false);
    for (const id of ['tutorial-blocker', 'tutorial-spotlight', 'tutorial-popup']) {
      expect($(id).hidden).toBe(true);
    }
    expect(document.body.style.overflow).toBe('');
  });

  it.each([
    ['missing', 11],
    ['hidden (no box)', 14],
  ])('centres the card without a ring when its target is %s', (_name, step) => {
    // Checks the setup itself: step 11 must have no element in the document, while step 14 has one
    // whose box is empty. Steps count from 1 and the array from 0.
    expect(document.querySelector(LIBRARY_TUTORIAL_STEPS[step - 1].target ?? '') === null).toBe(
      step === 11,
    );
    startTutorial();
    nextUntil(step);
    // Long enough for a placement made after scrolling to have come due, so the missing ring is
    // final.
    vi.advanceTimersByTime(400);
    expect(ringShown()).toBe(false);
    expect(cardAt()).toBe('centred');
  });

  it('rings a large target and centres the card', () => {
    // The width of 600 is within half the window (640), but the height of 600 is over half of 800,
    // and that alone centres the card.
    boxes['editor-container'] = { top: 100, left: 300, width: 600, height: 600 };
    startEditorTutorial();
    for (let i = 1; i < 5; i++) click('tutorial-next');
    vi.runOnlyPendingTimers();
    expect($('tutorial-title').textContent).toBe('The Writing Area');
    expect(ringShown()).toBe(true);
    expect(cardAt()).toBe('centred');
  });
});

describe('actions and waits', () => {
  it('opens settings and shows the step 350 ms later; back to a step without action keeps them', () => {
    boxes['settings-card-api'] = { top: 100, left: 300, width: 500, height: 200 };
    startTutorial();
    nextUntil(9);
    click('tutorial-next');
    // The action runs on the click itself; only the showing of the step waits.
    expect($('settings-screen').hidden).toBe(false);
    // 349 ms and then 1 more pin the wait from both sides: a shorter one fails the first label, a
    // longer one the second.
    vi.advanceTimersByTime(349);
    expect(label()).toBe('Step 9 of 15');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('Step 10 of 15');
    expect(ringShown()).toBe(true);
    // Step 9 has no action, so it shows without a wait and nothing closes the settings that step
    // 10 opened.
    click('tutorial-prev');
    expect(label()).toBe('Step 9 of 15');
    expect($('settings-screen').hidden).toBe(false);
  });

  it('closes settings with the last step of the library tour', () => {
    startTutorial();
    nextUntil(14);
    expect($('settings-screen').hidden).toBe(false);
    click('tutorial-next');
    // The last step's action closes the settings at once, before its own text appears.
    expect($('settings-screen').hidden).toBe(true);
    expect($('library-screen').hidden).toBe(false);
    vi.advanceTimersByTime(350);
    expect($('tutorial-next').textContent).toBe('Finish ✓');
  });

  it('"Skip tutorial" from settings returns to the library', () => {
    startTutorial();
    nextUntil(11);
    click('tutorial-skip');
    expect($('settings-screen').hidden).toBe(true);
    expect($('library-screen').hidden).toBe(false);
  });

  it('a showing that comes due after the tour has ended does nothing', () => {
    startTutorial();
    nextUntil(9);
    click('tutorial-next');
    // The tour ends while the showing of step 10 is still waiting, so that timer fires with no
    // tour running.
    click('tutorial-skip');
    vi.advanceTimersByTime(350);
    expect($('tutorial-popup').hidden).toBe(true);
    expect($('tutorial-blocker').hidden).toBe(true);
  });

  it('chooses the codex category and shows the step 250 ms later', () => {
    startCodexTutorial();
    for (let i = 1; i < 4; i++) click('tutorial-next');
    // The third click leads to step 4 and chooses the category at once, while the label still
    // reads step 3.
    expect(filterCodexPill).toHaveBeenCalledWith('characters');
    vi.advanceTimersByTime(249);
    expect(label()).toBe('Step 3 of 13');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('Step 4 of 13');
    click('tutorial-next');
    // Holds whether or not step 5 chooses the category again; what matters is that it has not
    // changed before the next click.
    expect(filterCodexPill).toHaveBeenLastCalledWith('characters');
    click('tutorial-next');
    expect(filterCodexPill).toHaveBeenLastCalledWith('locations');
  });
});

describe('a target out of view', () => {
  beforeEach(() => {
    // Top 900 lies below the window's height of 800, so the chapter list starts out of view.
    boxes['chapter-list'] = { top: 900, left: 20, width: 200, height: 100 };
    // jsdom has no scrollIntoView. The stub moves the box to where the finished scroll would leave
    // it, so a later measurement gives the new place.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      boxes[this.id] = { top: 300, left: 20, width: 200, height: 100 };
    });
  });
  afterEach(() => {
    // Removes the stub altogether, since there was no original to put back.
    Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
  });

  it('is scrolled into view and ringed 400 ms later', () => {
    startEditorTutorial();
    click('tutorial-next');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({
      behavior: 'smooth',
      block: 'center',
    });
    expect(ringShown()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(ringShown()).toBe(true);
    // Measured after the scroll: 300 + 100 + 16 = 416. The box from before it, at top 900, would
    // give another place.
    expect(cardAt()).toEqual({ top: '416px', left: '20px' });
  });

  it('its late placement is dropped when the tour has moved on', () => {
    startEditorTutorial();
    click('tutorial-next');
    // Moves on to step 3 before the 400 ms are over. Placing the card for step 2 now would ring
    // the chapter list under the text of step 3.
    click('tutorial-next');
    vi.advanceTimersByTime(400);
    expect($('tutorial-title').textContent).toBe('Add a Chapter');
    expect(ringShown()).toBe(false);
    expect(cardAt()).toBe('centred');
  });

  it('its late placement is dropped when the tour has ended', () => {
    startEditorTutorial();
    click('tutorial-next');
    click('tutorial-skip');
    vi.advanceTimersByTime(400);
    expect(ringShown()).toBe(false);
    expect($('tutorial-popup').hidden).toBe(true);
  });
});

describe('the editor prompt', () => {
  it('offers the tour after a new novel opened, and hides itself after 15 s', () => {
    // The offer depends on the editor being the open screen, and the setup before each test hides
    // it.
    $('editor-screen').hidden = false;
    novelLifecycleHooks.offerEditorTour?.();
    expect($('editor-tutorial-prompt').hidden).toBe(false);
    vi.advanceTimersByTime(EDITOR_PROMPT_MS - 1);
    expect($('editor-tutorial-prompt').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('editor-tutorial-prompt').hidden).toBe(true);
  });

  it('is not offered when the novel did not open', () => {
    // The editor screen is still hidden here, which is how the hook knows that no novel opened.
    novelLifecycleHooks.offerEditorTour?.();
    expect($('editor-tutorial-prompt').hidden).toBe(true);
  });

  it.each([
    ['etp-yes', true],
    ['etp-no', false],
  ])('%s hides it; only "Start Tour" starts the editor tour', (button, starts) => {
    $('editor-screen').hidden = false;
    novelLifecycleHooks.offerEditorTour?.();
    click(button);
    expect($('editor-tutorial-prompt').hidden).toBe(true);
    expect(_tutorialActive).toBe(starts);
    if (starts) expect($('tutorial-title').textContent).toBe('Welcome to the Editor! ✍️');
  });
});

it('keeps keyboard focus on the card while a tour runs', () => {
  startTutorial();
  // Focus sent to a button behind the card must land on the card's own button instead.
  $('new-novel-btn').focus();
  expect(document.activeElement).toBe($('tutorial-next'));
  endTutorial();
  // The same call after the end must succeed, so the hold on the focus has to go with the tour.
  $('new-novel-btn').focus();
  expect(document.activeElement).toBe($('new-novel-btn'));
});
