// Putting the cursor at the start of one scene of the open chapter: after its scene break, or
// at the chapter's start for the first scene, scrolled into view.

import { currentEditor } from '../rich-text';

const BREAK_TEXT = '* * *';

export function showSceneInEditor(index: number): void {
  const editor = currentEditor();
  if (!editor) return;
  const { doc } = editor.state;
  let at = 0;
  if (index > 0) {
    let seen = 0;
    doc.forEach((node, offset) => {
      if (at > 0 || node.type.name !== 'paragraph') return;
      if (node.attrs.textAlign !== 'center' || node.textContent.trim() !== BREAK_TEXT) return;
      seen += 1;
      if (seen === index) at = offset + node.nodeSize;
    });
  }
  const inside = Math.min(at + 1, doc.content.size);
  editor.chain().focus().setTextSelection(inside).scrollIntoView().run();
}
