// @vitest-environment jsdom
// Suggestion mode in a real editor: typing, deleting, pasting and formatting become
// suggestions; accepting and rejecting them, one or all, give the text each way.

import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { afterEach, describe, expect, it } from 'vitest';
import { replaceRangesInOneStep } from '../../../page/editor/find/replace-step';
import {
  docAnchors,
  docSuggestions,
  resolvedDocText,
  resolveInDoc,
} from '../../../page/review/marks/resolve-marks';
import { Review } from '../../../page/review/marks/review-extension';
import { resolveSuggestions } from '../../../page/review/review-model';

/**
 * Holds the editors a test has made, including the extra ones used only to read HTML back, so that
 * each is destroyed when the test ends.
 */
let editors: Editor[] = [];
afterEach(() => {
  for (const e of editors) e.destroy();
  editors = [];
});

function editorWith(html: string, suggesting = true) {
  // The mode lives in an object that the extension reads through a function, so a test can set
  // state.on halfway and the same editor follows it.
  const state = { on: suggesting };
  const editor = new Editor({
    element: document.createElement('div'),
    content: html,
    extensions: [
      StarterKit.configure({ link: false, trailingNode: false }),
      Review.configure({ suggesting: () => state.on, author: () => 'Ann' }),
    ],
  });
  editors.push(editor);
  return { editor, state };
}

/** Backspace or Delete as the editor sees them: its keys first, then the browser's own deleting. */
function key(editor: Editor, name: 'Backspace' | 'Delete') {
  const { view } = editor;
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true });
  // The plugins' key handlers are asked in turn until one returns true. If one did, the deletion
  // is already dealt with, and the fallback below would delete a second time.
  if (view.someProp('handleKeyDown', (f) => f(view, event))) return;
  const { from, to, empty } = view.state.selection;
  // A selection goes whole, whichever key was pressed; without one, the character before or after
  // the caret goes.
  if (!empty) view.dispatch(view.state.tr.delete(from, to));
  else if (name === 'Backspace') view.dispatch(view.state.tr.delete(from - 1, from));
  else view.dispatch(view.state.tr.delete(from, from + 1));
}

function typeText(editor: Editor, text: string) {
  // One character at a time, as a keyboard sends them. The selection is read afresh for each,
  // since the character before it has moved the caret.
  for (const ch of text) {
    const { from, to } = editor.state.selection;
    // The last argument builds the default insertion, which a handler may call for. When no
    // handler takes the input, the same insertion is dispatched below.
    const handled = editor.view.someProp('handleTextInput', (f) =>
      f(editor.view, from, to, ch, () => editor.state.tr.insertText(ch, from, to)),
    );
    if (!handled) editor.view.dispatch(editor.state.tr.insertText(ch, from, to));
  }
}

/**
 * Resolves the saved HTML as a string, without the editor's document, so one assertion checks the
 * marks and the way they are written out.
 */
const both = (editor: Editor) => ({
  accepted: resolveSuggestions(editor.getHTML(), 'accept'),
  rejected: resolveSuggestions(editor.getHTML(), 'reject'),
});

describe('suggestion mode', () => {
  it('marks typed text as one insertion and keeps the text either way', () => {
    const { editor } = editorWith('<p>The cat sat.</p>');
    // Position 1 is before the first letter, so 12 is after the eleven characters of "The cat sat"
    // and before the full stop.
    editor.commands.setTextSelection(12);
    typeText(editor, ' down');
    const list = docSuggestions(editor.state);
    // Five separate keystrokes must join into one suggestion, not five of one character each.
    expect(list.map((s) => [s.kind, s.text, s.author])).toEqual([['insert', ' down', 'Ann']]);
    expect(editor.getHTML()).toMatch(
      /<ins data-suggestion-id="s-[0-9a-z]{10}" data-author="Ann" data-time="[^"]+"> down<\/ins>/,
    );
    expect(both(editor)).toEqual({
      accepted: '<p>The cat sat down.</p>',
      rejected: '<p>The cat sat.</p>',
    });
    expect(resolvedDocText(editor.state, 'accept')).toBe('The cat sat down.');
    expect(resolvedDocText(editor.state, 'reject')).toBe('The cat sat.');
  });

  it('keeps deleted text as one deletion, Backspace walking left and Delete right', () => {
    const { editor } = editorWith('<p>The black cat.</p>');
    editor.commands.setTextSelection(11);
    // From 11, just after "black ", six presses walk the caret to 5. The letters stay in the
    // document with a deletion mark, so the caret has to move by itself or each press would meet
    // the same letter.
    for (let i = 0; i < 6; i++) key(editor, 'Backspace');
    expect(editor.state.doc.textContent).toBe('The black cat.');
    expect(editor.state.selection.from).toBe(5);
    expect(docSuggestions(editor.state).map((s) => [s.kind, s.text])).toEqual([
      ['delete', 'black '],
    ]);
    editor.commands.setTextSelection(11);
    // Delete marks the "c" and the "a" and steps over them, from 11 to 13. Together with "black "
    // that leaves "The t." when accepted.
    key(editor, 'Delete');
    key(editor, 'Delete');
    expect(editor.state.selection.from).toBe(13);
    expect(both(editor).accepted).toBe('<p>The t.</p>');
    expect(both(editor).rejected).toBe('<p>The black cat.</p>');
  });

  it('replaces a selection as a deletion followed by an insertion', () => {
    const { editor } = editorWith('<p>A red door.</p>');
    // Positions 3 to 6 cover "red". The first letter typed replaces the selection, and the other
    // three must extend the same insertion after it.
    editor.commands.setTextSelection({ from: 3, to: 6 });
    typeText(editor, 'blue');
    expect(docSuggestions(editor.state).map((s) => [s.kind, s.text])).toEqual([
      ['delete', 'red'],
      ['insert', 'blue'],
    ]);
    expect(both(editor)).toEqual({
      accepted: '<p>A blue door.</p>',
      rejected: '<p>A red door.</p>',
    });
  });

  it('deleting text that is itself a suggested insertion takes it away', () => {
    const { editor } = editorWith('<p>Hi.</p>');
    editor.commands.setTextSelection(3);
    typeText(editor, ' there');
    // As many presses as characters typed. An insertion still open has nothing to keep for a
    // rejection, so its text really goes and leaves no deletion mark.
    for (let i = 0; i < 6; i++) key(editor, 'Backspace');
    expect(editor.getHTML()).toBe('<p>Hi.</p>');
  });

  it('a paste is an insertion and a deletion across paragraphs comes back whole', () => {
    const { editor } = editorWith('<p>One two</p><p>three four</p>');
    // The range runs from before "two" to after "three ": the first paragraph takes positions 0 to
    // 9, and 16 is six letters into the second.
    editor.commands.setTextSelection({ from: 5, to: 16 });
    key(editor, 'Backspace');
    // Both paragraphs stay while the deletion is open. The join happens only when it is accepted,
    // which gives "One four".
    expect(editor.state.doc.childCount).toBe(2);
    expect(both(editor).accepted).toBe('<p>One four</p>');
    expect(both(editor).rejected).toBe('<p>One two</p><p>three four</p>');
    editor.commands.setTextSelection(1);
    editor.commands.insertContent('<strong>Pasted</strong> ');
    // Suggestions come in document order, so the paste at the start is listed before the older
    // deletion. That deletion counts once although it spans two paragraphs.
    expect(docSuggestions(editor.state).map((s) => s.kind)).toEqual(['insert', 'delete']);
  });

  it('records a change of format and rejecting it undoes the change', () => {
    const { editor } = editorWith('<p>plain <em>slanted</em></p>');
    // Positions 1 to 6 are "plain" and 7 to 14 are "slanted"; the space between them stays out of
    // both changes.
    editor.commands.setTextSelection({ from: 1, to: 6 });
    editor.commands.toggleBold();
    editor.commands.setTextSelection({ from: 7, to: 14 });
    editor.commands.toggleItalic();
    const list = docSuggestions(editor.state);
    // The sign tells whether the format was put on or taken off, which is what a rejection has to
    // turn round.
    expect(list.map((s) => [s.kind, s.text, s.format])).toEqual([
      ['format', 'plain', 'bold+'],
      ['format', 'slanted', 'italic-'],
    ]);
    expect(both(editor)).toEqual({
      accepted: '<p><strong>plain</strong> slanted</p>',
      rejected: '<p>plain <em>slanted</em></p>',
    });
    // Bold taken off again cancels its record.
    editor.commands.setTextSelection({ from: 1, to: 6 });
    editor.commands.toggleBold();
    expect(docSuggestions(editor.state).map((s) => s.text)).toEqual(['slanted']);
    // With null in place of a set of ids, every open suggestion is resolved. The result may be
    // null when there is nothing to resolve.
    const tr = resolveInDoc(editor.state, 'reject', null);
    editor.view.dispatch(tr!);
    expect(editor.getHTML()).toBe('<p>plain <em>slanted</em></p>');
  });

  it('accepts or rejects one, or all, each as one undo step', () => {
    const { editor, state } = editorWith('<p>Alpha beta gamma.</p>');
    editor.commands.setTextSelection(6);
    typeText(editor, ' one');
    // After " one" is typed, the text reads "Alpha one beta gamma.", so 11 to 16 covers "beta ".
    editor.commands.setTextSelection({ from: 11, to: 16 });
    key(editor, 'Backspace');
    state.on = false;
    const [first, second] = docSuggestions(editor.state);
    // Accepting the insertion alone must leave the deletion open under its old id.
    editor.view.dispatch(resolveInDoc(editor.state, 'accept', new Set([first.id]))!);
    expect(docSuggestions(editor.state).map((s) => s.id)).toEqual([second.id]);
    editor.view.dispatch(resolveInDoc(editor.state, 'reject', null)!);
    expect(editor.getHTML()).toBe('<p>Alpha one beta gamma.</p>');
    // The first undo brings back only the rejected deletion, and the second the accepted
    // insertion, so the two decisions were not merged into one history step.
    editor.commands.undo();
    expect(docSuggestions(editor.state).map((s) => s.id)).toEqual([second.id]);
    editor.commands.undo();
    expect(docSuggestions(editor.state)).toHaveLength(2);
    // Accepting a wholly inserted paragraph keeps it; rejecting takes the paragraph away.
    state.on = true;
    // The document's size less one is the end of the last paragraph's text, inside its closing
    // boundary.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    editor.commands.splitBlock();
    typeText(editor, 'New paragraph.');
    state.on = false;
    // Both earlier suggestions are open again after the undos, so this rejection removes " one"
    // and the new paragraph and keeps "beta".
    editor.view.dispatch(resolveInDoc(editor.state, 'reject', null)!);
    expect(editor.getHTML()).toBe('<p>Alpha beta gamma.</p>');
  });

  it('types directly with the mode off, and the HTML reads back the same marks', () => {
    const { editor } = editorWith('<p>Text</p>', false);
    editor.commands.setTextSelection(5);
    typeText(editor, '!');
    expect(editor.getHTML()).toBe('<p>Text!</p>');
    const html =
      '<p><span data-comment-id="c-1">a <span data-comment-id="c-2">b</span></span> <del data-suggestion-id="s-1" data-author="Bo" data-time="t">c</del> <del>d</del></p>';
    editor.commands.setContent(html);
    // A deletion tag with a suggestion id stays a suggestion; the bare one is read as ordinary
    // strikethrough and written as s. Nested comments keep their order.
    expect(editor.getHTML()).toBe(
      '<p><span data-comment-id="c-1">a <span data-comment-id="c-2">b</span></span> <del data-suggestion-id="s-1" data-author="Bo" data-time="t">c</del> <s>d</s></p>',
    );
    // The outer comment's text includes the inner one's, though the nesting cuts it into separate
    // text nodes.
    expect([...docAnchors(editor.state).values()].map((a) => [a.id, a.text])).toEqual([
      ['c-1', 'a b'],
      ['c-2', 'b'],
    ]);
  });

  it('find and replace keeps a comment on replaced text, and is a suggestion in the mode', () => {
    const { editor, state } = editorWith(
      '<p>The <span data-comment-id="c-1">grey wolf</span> ran; the grey sky.</p>',
      false,
    );
    const ranges = (word: string) => {
      const out: { from: number; to: number }[] = [];
      // Each text node is searched alone, and its position is added to the index found. The
      // comment cuts the sentence into three nodes: the first "grey" is at 5 to 9, the second, ten
      // characters into the node at 14, at 24 to 28.
      editor.state.doc.descendants((node, pos) => {
        if (!node.isText) return;
        for (let i = node.text!.indexOf(word); i >= 0; i = node.text!.indexOf(word, i + 1)) {
          out.push({ from: pos + i, to: pos + i + word.length });
        }
      });
      return out;
    };
    // Both ranges were measured before the change. "silver" is two letters longer than "grey", so
    // replacing them one by one with these positions would miss the second.
    editor.view.dispatch(replaceRangesInOneStep(editor.state, ranges('grey'), 'silver')!);
    expect(editor.getHTML()).toBe(
      '<p>The <span data-comment-id="c-1">silver wolf</span> ran; the silver sky.</p>',
    );
    state.on = true;
    // The ranges are measured again, for the words have moved. With the mode on, the old and new
    // words stand side by side until decided, and the comment has to cover either outcome.
    editor.view.dispatch(replaceRangesInOneStep(editor.state, ranges('silver'), 'white')!);
    expect(both(editor)).toEqual({
      accepted: '<p>The <span data-comment-id="c-1">white wolf</span> ran; the white sky.</p>',
      rejected: '<p>The <span data-comment-id="c-1">silver wolf</span> ran; the silver sky.</p>',
    });
  });
});

describe('the stored HTML and the editor agree', () => {
  // A small deterministic generator: the same runs every time.
  function random(seed: number) {
    let s = seed;
    return (n: number) => {
      // The state stays below 2147483648. The product can pass the range of exact integers, but it
      // rounds the same way each time, so a seed still repeats its run.
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
  }

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'accepting or rejecting reads the same from the HTML as in the editor (run %i)',
    (seed) => {
      const pick = random(seed);
      const { editor } = editorWith(
        '<p>One two three four five.</p><p>Six <em>seven</em> eight nine.</p><p>Ten eleven.</p>',
      );
      for (let step = 0; step < 14; step++) {
        const size = editor.state.doc.content.size;
        // The three paragraphs give a size of 62 at first, so the start falls between 1 and 60 and
        // the end, at most seven further, is held to 61. Seed 1 starts at 31, just before "seven".
        // The size is read anew in each step because typing changes it.
        const from = 1 + pick(size - 2);
        const to = Math.min(size - 1, from + pick(8));
        editor.commands.setTextSelection({ from, to });
        const op = pick(4);
        if (op === 0) typeText(editor, ['x', ' new', 'Yo'][pick(3)]);
        else if (op === 1) key(editor, 'Backspace');
        else if (op === 2) key(editor, 'Delete');
        else editor.commands.toggleBold();
      }
      const html = editor.getHTML();
      // Editor states are immutable, so this one can be put back before each decision. Without
      // that, the rejection would start from a text already accepted.
      const before = editor.state;
      for (const decision of ['accept', 'reject'] as const) {
        editor.view.updateState(before);
        const tr = resolveInDoc(editor.state, decision, null);
        // There may be no suggestion left, for example when the steps cancelled each other, and
        // then there is no transaction to dispatch.
        if (tr) editor.view.dispatch(tr);
        // Both as a chapter reads back from its stored HTML.
        const { editor: fromString } = editorWith(resolveSuggestions(html, decision), false);
        // Both results pass through a fresh editor with the mode off, so harmless differences in
        // how the HTML is written do not count, only differences in content.
        const { editor: fromEditor } = editorWith(editor.getHTML(), false);
        expect(fromString.getHTML()).toBe(fromEditor.getHTML());
      }
    },
  );
});
