// The rich-text editor framework, loaded as its own script before the application and reached
// through one page-wide name.

import { Editor, Extension } from '@tiptap/core';
import BubbleMenu from '@tiptap/extension-bubble-menu';
import TextAlign from '@tiptap/extension-text-align';
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import StarterKit from '@tiptap/starter-kit';

export const editorFramework = {
  Editor,
  Extension,
  StarterKit,
  TextStyle,
  FontFamily,
  FontSize,
  Color,
  TextAlign,
  BubbleMenu,
};
export type EditorFramework = typeof editorFramework;

(globalThis as { wrenEditorFramework?: EditorFramework }).wrenEditorFramework = editorFramework;
