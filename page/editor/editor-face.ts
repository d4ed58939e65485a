// What other rooms use of the editor's inner rooms (the chat's summaries, the companion's
// proposals, the writing settings, the outline): they import it from here, never from the sub-folders.

export { renderChapterList, switchChapter } from './chapters/chapters';
export { addToScene, sceneIndexAtCursor, showSceneInEditor } from './chapters/scene-focus';
export { findInText, type TextSearchOptions } from './find/html-text-search';
export { updateGoalBar, updateWordCount } from './goals/goal-bar';
export {
  snapshotBeforeBulkChange,
  snapshotChapterText,
  takeSnapshot,
} from './history/chapter-history';
export { spellingSettingsChanged } from './surface/spelling';
export {
  SPELL_CHOICES,
  type SpellChoice,
  setSmartTypography,
  setSpellChoice,
  setTypewriterScrolling,
  smartTypographyOn,
  spellChoice,
  typewriterScrollingOn,
} from './surface/writing-prefs';
