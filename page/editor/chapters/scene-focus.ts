// One scene of the open chapter in the editor: the cursor put at its start, the scene the cursor
// is in, and paragraphs added at its end as one undo step (a drafted scene accepted).

import { editorFramework } from '../framework-access';
import { currentEditor } from '../rich-text';

const BREAK_TEXT = '* * *';

interface DocLike {
  forEach: (f: (node: NodeLike, offset: number) => void) => void;
  content: { size: number };
}
interface NodeLike {
  type: { name: string };
  attrs: Record<string, unknown>;
  textContent: string;
  nodeSize: number;
}

/** Where each scene break of the document ends, in order. */
function breakEnds(doc: DocLike): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  doc.forEach((node, offset) => {
    if (node.type.name !== 'paragraph') return;
    if (node.attrs.textAlign !== 'center' || node.textContent.trim() !== BREAK_TEXT) return;
    found.push({ start: offset, end: offset + node.nodeSize });
  });
  return found;
}

export function showSceneInEditor(index: number): void {
  const editor = currentEditor();
  if (!editor) return;
  const { doc } = editor.state;
  const at = index > 0 ? (breakEnds(doc)[index - 1]?.end ?? 0) : 0;
  const inside = Math.min(at + 1, doc.content.size);
  editor.chain().focus().setTextSelection(inside).scrollIntoView().run();
}

/** The scene the cursor is in (0 for the first). */
export function sceneIndexAtCursor(): number {
  const editor = currentEditor();
  if (!editor) return 0;
  const at = editor.state.selection.from;
  return breakEnds(editor.state.doc).filter((b) => b.end <= at).length;
}

/**
 * Adds paragraphs of plain text at the end of scene `index`, before the break that follows it,
 * as one step of the undo history; an empty chapter's one empty paragraph gives way to them.
 * The change is stored and saved like any edit. False when nothing was added.
 */
export function addToScene(index: number, texts: string[], asSuggestion = false): boolean {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit || texts.length === 0) return false;
  const { state } = editor;
  const { doc, schema } = state;
  const breaks = breakEnds(doc);
  if (index > breaks.length) return false;
  const end = index < breaks.length ? breaks[index].start : doc.content.size;
  const paragraphs = texts.map((t) => schema.nodes.paragraph.create(null, schema.text(t)));
  const only = doc.childCount === 1 ? doc.firstChild : null;
  const empty = only?.isTextblock && only.content.size === 0;
  const tr = empty
    ? state.tr.replaceWith(0, doc.content.size, paragraphs)
    : state.tr.insert(end, paragraphs);
  const size = paragraphs.reduce((n, p) => n + p.nodeSize, 0);
  const last = (empty ? 0 : end) + size - 1;
  tr.setSelection(kit.TextSelection.create(tr.doc, Math.max(1, last))).scrollIntoView();
  if (asSuggestion) tr.setMeta(kit.REVIEW_SUGGEST, true);
  editor.view.dispatch(kit.closeHistory(tr));
  editor.commands.focus();
  return true;
}
