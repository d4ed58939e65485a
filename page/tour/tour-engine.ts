// Runs a guided tour: the blocker over the window, the ring around the step's element and the
// card with its texts and buttons. One tour at a time; the app is out of reach while it runs.

import { filterCodexPill } from '../codex/codex-screen';
import { closeSettingsToEditor, showLibrary, showSettingsScreen } from '../routing';
import { type Box, placeTutorialCard } from './tour-placement';
import {
  CODEX_TUTORIAL_STEPS,
  EDITOR_TUTORIAL_STEPS,
  LIBRARY_TUTORIAL_STEPS,
  type TourStep,
} from './tour-steps';

/** How long a step waits after opening or closing the settings screen. */
export const SETTINGS_WAIT_MS = 350;
/** How long a step waits after choosing a codex category. */
export const CODEX_PILL_WAIT_MS = 250;
/** How long a target scrolled into view gets to arrive before the card is placed. */
export const SCROLL_SETTLE_MS = 400;

const CODEX_PILL_ACTION = 'codex-pill-';

/** The step table of the running tour. */
export let _activeTutorialSteps: TourStep[] = [];
/** Index of the step shown, from 0. */
export let _tutorialStep = 0;
/** Whether a tour runs. */
export let _tutorialActive = false;

// Counts showings (and endings), so a delayed placement knows whether its step is still shown.
let showing = 0;
// Where focus was before the tour, given back when it ends.
let focusBefore: HTMLElement | null = null;
let bodyOverflowBefore = '';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function setShown(id: string, shown: boolean) {
  const node = el(id);
  if (node) node.hidden = !shown;
}

/** Runs a step's action; answers how long to wait before showing the step. */
function runStepAction(action: string | undefined): number {
  try {
    if (action === 'go-settings') {
      showSettingsScreen();
      return SETTINGS_WAIT_MS;
    }
    if (action === 'go-library') {
      showLibrary();
      return SETTINGS_WAIT_MS;
    }
    if (action?.startsWith(CODEX_PILL_ACTION)) {
      filterCodexPill(action.slice(CODEX_PILL_ACTION.length));
      return CODEX_PILL_WAIT_MS;
    }
  } catch (err) {
    // The step still shows; its target then decides where the card goes.
    console.error('A tour step could not prepare its screen.', err);
  }
  return 0;
}

function showAfter(wait: number) {
  if (wait > 0) setTimeout(showTutorialStep, wait);
  else showTutorialStep();
}

function begin(steps: TourStep[]) {
  _activeTutorialSteps = steps;
  _tutorialStep = 0;
  if (!_tutorialActive) {
    const focused = document.activeElement;
    focusBefore = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    bodyOverflowBefore = document.body.style.overflow;
  }
  _tutorialActive = true;
  document.body.style.overflow = 'hidden';
  document.documentElement.classList.add('tutorial-running');
  setShown('tutorial-blocker', true);
}

/** The library tour. Its early steps are about the library, so settings beside it close first. */
export function startTutorial(): void {
  const settings = el('settings-screen');
  if (settings && !settings.hidden && !settings.classList.contains('over-editor')) showLibrary();
  begin(LIBRARY_TUTORIAL_STEPS);
  showAfter(runStepAction(_activeTutorialSteps[0]?.action));
}

export function startEditorTutorial(): void {
  begin(EDITOR_TUTORIAL_STEPS);
  showTutorialStep();
}

export function startCodexTutorial(): void {
  begin(CODEX_TUTORIAL_STEPS);
  showTutorialStep();
}

export function tutorialNext(): void {
  if (!_tutorialActive) return;
  if (_tutorialStep >= _activeTutorialSteps.length - 1) {
    endTutorial();
    return;
  }
  _tutorialStep++;
  showAfter(runStepAction(_activeTutorialSteps[_tutorialStep].action));
}

export function tutorialPrev(): void {
  if (!_tutorialActive || _tutorialStep <= 0) return;
  _tutorialStep--;
  showAfter(runStepAction(_activeTutorialSteps[_tutorialStep].action));
}

export function endTutorial(): void {
  const wasActive = _tutorialActive;
  _tutorialActive = false;
  showing++;
  setShown('tutorial-blocker', false);
  setShown('tutorial-spotlight', false);
  setShown('tutorial-popup', false);
  if (!wasActive) return;
  document.body.style.overflow = bodyOverflowBefore;
  document.documentElement.classList.remove('tutorial-running');
  const settings = el('settings-screen');
  if (settings && !settings.hidden) {
    if (settings.classList.contains('over-editor')) closeSettingsToEditor();
    else showLibrary();
  }
  focusBefore?.focus({ preventScroll: true });
  focusBefore = null;
}

function fillCard(step: TourStep) {
  const total = _activeTutorialSteps.length;
  const label = el('tutorial-step-label');
  if (label) label.textContent = `Step ${_tutorialStep + 1} of ${total}`;
  const title = el('tutorial-title');
  if (title) title.textContent = step.title;
  const desc = el('tutorial-desc');
  if (desc) desc.textContent = step.desc;
  const dots = el('tutorial-step-dots');
  if (dots) {
    dots.replaceChildren(
      ..._activeTutorialSteps.map((_, i) => {
        const dot = document.createElement('span');
        dot.className = i === _tutorialStep ? 'tutorial-dot active' : 'tutorial-dot';
        return dot;
      }),
    );
  }
  setShown('tutorial-prev', _tutorialStep > 0);
  const next = el('tutorial-next');
  if (next) next.textContent = step.last ? 'Finish ✓' : 'Next →';
}

function boxOf(target: Element): Box {
  const r = target.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

/** Rings the target (or not) and puts the card where the placement rules say. */
function placeCard(target: Element | null, step: TourStep) {
  const box = target && !step.centered ? boxOf(target) : null;
  const { ring, card } = placeTutorialCard(box, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  const spotlight = el('tutorial-spotlight');
  if (spotlight) {
    spotlight.hidden = !ring;
    if (ring) {
      spotlight.style.top = `${ring.top}px`;
      spotlight.style.left = `${ring.left}px`;
      spotlight.style.width = `${ring.width}px`;
      spotlight.style.height = `${ring.height}px`;
    }
  }
  const popup = el('tutorial-popup');
  if (!popup) return;
  popup.classList.toggle('centred', !card);
  popup.style.top = card ? `${card.top}px` : '';
  popup.style.left = card ? `${card.left}px` : '';
}

function needsScroll(box: Box): boolean {
  return (
    box.width <= 0 || box.height <= 0 || box.top + box.height <= 0 || box.top >= window.innerHeight
  );
}

/** Shows the current step; does nothing once the tour has ended. */
export function showTutorialStep(): void {
  if (!_tutorialActive) return;
  const step = _activeTutorialSteps[_tutorialStep];
  if (!step) return;
  const mine = ++showing;
  fillCard(step);
  const popup = el('tutorial-popup');
  if (popup) {
    popup.hidden = false;
    if (!popup.contains(document.activeElement))
      el('tutorial-next')?.focus({ preventScroll: true });
  }
  const target = step.target ? document.querySelector(step.target) : null;
  if (target && !step.centered && needsScroll(boxOf(target))) {
    // The old ring would point at the previous step's element meanwhile.
    setShown('tutorial-spotlight', false);
    target.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setTimeout(() => {
      if (_tutorialActive && mine === showing) placeCard(target, step);
    }, SCROLL_SETTLE_MS);
    // A long scroll may still be moving then: the card follows it to where it ends.
    document.addEventListener(
      'scrollend',
      () => {
        if (_tutorialActive && mine === showing) placeCard(target, step);
      },
      { capture: true, once: true },
    );
    return;
  }
  placeCard(target, step);
}

/** Keyboard focus stays on the card while a tour runs, so the app cannot be used around it. */
function keepFocusOnCard(e: FocusEvent) {
  if (!_tutorialActive) return;
  const popup = el('tutorial-popup');
  if (!popup || popup.contains(e.target as Node)) return;
  el('tutorial-next')?.focus({ preventScroll: true });
}

export function wireTourCard(): void {
  el('tutorial-skip')?.addEventListener('click', endTutorial);
  el('tutorial-next')?.addEventListener('click', tutorialNext);
  el('tutorial-prev')?.addEventListener('click', tutorialPrev);
  const blocker = el('tutorial-blocker');
  for (const type of ['wheel', 'touchmove']) {
    blocker?.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }
  document.addEventListener('focusin', keepFocusOnCard);
  // Escape ends a tour, as "Skip tutorial" does.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || !_tutorialActive) return;
    e.preventDefault();
    endTutorial();
  });
  // A window that changes size (maximised, zoomed) moves the ringed element: follow it.
  window.addEventListener('resize', () => {
    if (_tutorialActive) showTutorialStep();
  });
}
