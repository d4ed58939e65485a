// Connects the tours to the buttons that start them and to the new-novel prompt.

import { codexHooks } from '../codex/codex-hooks';
import { editorHooks } from '../editor/editor-hooks';
import { libraryActions } from '../library/library-actions';
import { novelLifecycleHooks } from '../library/novel-lifecycle';
import { isShown } from '../routing';
import {
  dismissEditorPrompt,
  showEditorTutorialPrompt,
  wireEditorPromptPlace,
} from './editor-prompt';
import {
  startCodexTutorial,
  startEditorTutorial,
  startTutorial,
  wireTourCard,
} from './tour-engine';

export function wireTours(): void {
  wireTourCard();
  wireEditorPromptPlace();
  document.getElementById('etp-yes')?.addEventListener('click', () => dismissEditorPrompt(true));
  document.getElementById('etp-no')?.addEventListener('click', () => dismissEditorPrompt(false));
  libraryActions.startTour = startTutorial;
  editorHooks.startEditorTour = startEditorTutorial;
  codexHooks.startTour = startCodexTutorial;
  // Only a novel that did open in the editor is offered the editor tour.
  novelLifecycleHooks.offerEditorTour = () => {
    if (isShown('editor-screen')) showEditorTutorialPrompt();
  };
}
