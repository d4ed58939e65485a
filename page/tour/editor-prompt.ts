// The small prompt that offers the editor tour after a new novel was created.

import { startEditorTutorial } from './tour-engine';

/** How long the prompt stays before it hides itself. */
export const EDITOR_PROMPT_MS = 15_000;

const prompt = () => document.getElementById('editor-tutorial-prompt');

/** The room the prompt keeps from the AI panel's edges. */
const INSET = 12;

/**
 * Sets the prompt at the window's right edge over the AI panel's messages, just above its
 * input area, so it covers neither a control of the chat nor the summary panel beside it. With
 * the AI panel folded away, it keeps its place in the corner.
 */
export function placeEditorPrompt(node: HTMLElement): void {
  const panel = document.getElementById('ai-panel');
  const input = panel?.querySelector('.ai-input-area');
  const shown = panel && input && panel.getClientRects().length > 0;
  if (!shown || panel.classList.contains('panel-folded')) {
    node.style.removeProperty('right');
    node.style.removeProperty('bottom');
    node.style.removeProperty('width');
    return;
  }
  const p = panel.getBoundingClientRect();
  const above = input.getBoundingClientRect().top;
  node.style.right = `${Math.max(0, innerWidth - p.right) + INSET}px`;
  node.style.bottom = `${Math.max(0, innerHeight - above) + INSET}px`;
  node.style.width = `${Math.min(320, Math.max(200, p.width - 2 * INSET))}px`;
}

/** Shows the prompt; each showing hides it again after its own 15 s. */
export function showEditorTutorialPrompt(): void {
  const node = prompt();
  if (!node) return;
  node.hidden = false;
  placeEditorPrompt(node);
  setTimeout(() => {
    node.hidden = true;
  }, EDITOR_PROMPT_MS);
}

/** The prompt follows the window's size while it shows. */
export function wireEditorPromptPlace(): void {
  window.addEventListener('resize', () => {
    const node = prompt();
    if (node && !node.hidden) placeEditorPrompt(node);
  });
}

export function dismissEditorPrompt(startTour: boolean): void {
  const node = prompt();
  if (node) node.hidden = true;
  if (startTour) startEditorTutorial();
}
