// The editor framework as the page found it at start-up, or null when its script is missing.

import type { EditorFramework } from '../vendor/editor-framework';

export function editorFramework(): EditorFramework | null {
  return (globalThis as { wrenEditorFramework?: EditorFramework }).wrenEditorFramework ?? null;
}
