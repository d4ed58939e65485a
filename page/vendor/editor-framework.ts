// The rich-text editor framework, loaded as its own script before the application and reached
// through one page-wide name.

import { createDocument, Editor, Extension } from '@tiptap/core';
import BubbleMenu from '@tiptap/extension-bubble-menu';
import TextAlign from '@tiptap/extension-text-align';
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import { closeHistory } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import StarterKit from '@tiptap/starter-kit';
import {
  findNext,
  findPrev,
  getMatchHighlights,
  SearchQuery,
  search,
  setSearchState,
} from 'prosemirror-search';
import { replaceRangesInOneStep } from '../editor/find/replace-step';
import { longestTextBlock, ReadOnlyGuard } from '../editor/large/read-only-guard';
import { Spelling, spellingWordAt } from '../editor/surface/spelling-plugin';
import { PageBreakRule, SceneBreak, SmartTypography } from '../editor/surface/writing-extensions';
import {
  addAnchor,
  docAnchors,
  docHasSuggestions,
  docSuggestions,
  removeAnchor,
  resolvedDocText,
  resolvedTextBetween,
  resolveInDoc,
} from '../review/marks/resolve-marks';
import { Review } from '../review/marks/review-extension';
import { REVIEW_DIRECT, REVIEW_SUGGEST } from '../review/marks/suggest-tracking';

/**
 * The app's own extensions and review helpers are exported beside the library's classes so that
 * both come from one module graph. ProseMirror tests classes by identity, so an object built from
 * a second copy of the library would fail those tests. `Review` is the extension, while lowercase
 * `review` groups the helper functions.
 */
export const editorFramework = {
  Editor,
  createDocument,
  Extension,
  StarterKit,
  TextStyle,
  FontFamily,
  FontSize,
  Color,
  TextAlign,
  BubbleMenu,
  search,
  SearchQuery,
  setSearchState,
  getMatchHighlights,
  findNext,
  findPrev,
  closeHistory,
  TextSelection,
  PageBreakRule,
  SceneBreak,
  SmartTypography,
  Spelling,
  spellingWordAt,
  ReadOnlyGuard,
  longestTextBlock,
  replaceRangesInOneStep,
  Review,
  REVIEW_DIRECT,
  REVIEW_SUGGEST,
  review: {
    addAnchor,
    removeAnchor,
    docAnchors,
    docSuggestions,
    docHasSuggestions,
    resolvedDocText,
    resolvedTextBetween,
    resolveInDoc,
  },
};
/**
 * Derived from the object, so adding or dropping a member changes the type with no second list to
 * maintain. A type-only import of it is erased and loads none of these libraries.
 */
export type EditorFramework = typeof editorFramework;

// Runs once the imports above have been evaluated; before that the property is undefined, hence
// the optional field. The cast has no effect at run time.
(globalThis as { wrenEditorFramework?: EditorFramework }).wrenEditorFramework = editorFramework;
