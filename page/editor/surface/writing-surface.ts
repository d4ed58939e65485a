// The writing surface's parts of the editor: scene breaks, page breaks only on request, smart
// typography, spelling; and the controls around them (focus mode, zoom keys, room for the page,
// the toolbar on one row).

import type { Editor, Extensions } from '@tiptap/core';
import type { EditorFramework } from '../../vendor/editor-framework';
import { wireToolbarFit } from '../toolbar/toolbar-fit';
import { focusModeAfterChange, wireFocusMode } from './focus-mode';
import { wirePageRoom } from './page-room';
import { spellingExtension, wireSpelling } from './spelling';
import { smartTypographyOn } from './writing-prefs';
import { wireZoomKeys } from './zoom-keys';

/** Extensions added to the editor at its creation. */
export function writingSurfaceExtensions(kit: EditorFramework): Extensions {
  const spelling = spellingExtension();
  return [
    kit.PageBreakRule,
    kit.SceneBreak,
    kit.SmartTypography.configure({ enabled: smartTypographyOn }),
    ...(spelling ? [spelling] : []),
  ];
}

/** Once the editor exists. */
export function wireWritingSurfaceEditor(editor: Editor): void {
  wireSpelling(editor);
  editor.on('update', focusModeAfterChange);
}

/** Once at page start. */
export function wireWritingSurface(): void {
  wireFocusMode();
  wireZoomKeys();
  wirePageRoom();
  wireToolbarFit();
}
