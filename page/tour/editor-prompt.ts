// The small prompt that offers the editor tour after a new novel was created.

import { startEditorTutorial } from './tour-engine';

/** How long the prompt stays before it hides itself. */
export const EDITOR_PROMPT_MS = 15_000;

const prompt = () => document.getElementById('editor-tutorial-prompt');

/** Shows the prompt; each showing hides it again after its own 15 s. */
export function showEditorTutorialPrompt(): void {
  const node = prompt();
  if (!node) return;
  node.hidden = false;
  setTimeout(() => {
    node.hidden = true;
  }, EDITOR_PROMPT_MS);
}

export function dismissEditorPrompt(startTour: boolean): void {
  const node = prompt();
  if (node) node.hidden = true;
  if (startTour) startEditorTutorial();
}
