// Replacing every found range of a chapter in one step: the same document as replacing them one
// by one, formatting kept, one step for the history, the cursor left in its place.

import { getSchema } from '@tiptap/core';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import StarterKit from '@tiptap/starter-kit';
import { describe, expect, it } from 'vitest';
import { replaceRangesInOneStep } from '../../../../page/editor/find/replace-step';

const schema = getSchema([StarterKit]);
const t = (text: string, mark?: string) =>
  schema.text(text, mark ? [schema.marks[mark].create()] : []);
const p = (...parts: ReturnType<typeof t>[]) => schema.nodes.paragraph.create(null, parts);

/** Every range of `term` in the document's text blocks. */
function rangesOf(doc: ReturnType<typeof schema.node>, term: string) {
  const out: { from: number; to: number }[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    const text = node.textBetween(0, node.content.size, undefined, '\ufffc');
    for (let i = text.indexOf(term); i >= 0; i = text.indexOf(term, i + term.length))
      out.push({ from: pos + 1 + i, to: pos + 1 + i + term.length });
    return false;
  });
  return out;
}

describe('replacing all matches in one step', () => {
  const doc = schema.nodes.doc.create(null, [
    p(t('The wren sang. A '), t('wr', 'bold'), t('en', 'italic'), t(' flew.')),
    p(t('No match here.')),
    schema.nodes.blockquote.create(null, [p(t('wren '), t('wren', 'italic'))]),
    p(t('Nothing.')),
    p(t('Last wren')),
    p(t('After.')),
  ]);

  it.each([
    ['a longer word', 'finch'],
    ['a shorter one', 'ox'],
    ['nothing', ''],
  ])('with %s gives the document one change at a time would', (_name, text) => {
    const state = EditorState.create({ doc, selection: TextSelection.create(doc, 24) });
    const ranges = rangesOf(doc, 'wren');
    expect(ranges).toHaveLength(5);
    const one = replaceRangesInOneStep(state, ranges, text);
    const byOne = state.tr;
    for (const r of [...ranges].reverse()) byOne.insertText(text, r.from, r.to);
    expect(one?.steps).toHaveLength(1);
    expect(one?.doc.toJSON()).toEqual(byOne.doc.toJSON());
    // The cursor (in "No match here.") stays before the same letter.
    const sel = one?.selection.head ?? -1;
    expect(one?.doc.textBetween(sel, sel + 5)).toBe(doc.textBetween(24, 29));
  });

  it('answers null when nothing is found', () => {
    expect(replaceRangesInOneStep(EditorState.create({ doc }), [], 'x')).toBeNull();
  });
});
