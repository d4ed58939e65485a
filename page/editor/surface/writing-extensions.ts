// Editor extensions for the writing surface: scene breaks typed as "***" or "#", page breaks
// only from Ctrl+Enter and the toolbar, smart typography that one Ctrl+Z takes back.

import { type Editor, Extension, InputRule } from '@tiptap/core';
import HorizontalRule from '@tiptap/extension-horizontal-rule';
import Typography from '@tiptap/extension-typography';
import { closeHistory, undo } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';

/** The text of a scene break, as stored and exported. */
export const SCENE_BREAK_TEXT = '* * *';

/** What an author types alone on a line to ask for a scene break. */
const SCENE_BREAK_MARKS = new Set(['***', '#', '* * *']);

/** Horizontal rules (page breaks) that no typed text turns into. */
export const PageBreakRule = HorizontalRule.extend({
  addInputRules() {
    return [];
  },
});

/**
 * Enter at the end of a paragraph holding only a scene-break mark turns it into a centred
 * "* * *" paragraph and goes on in a fresh paragraph below.
 */
export const SceneBreak = Extension.create({
  name: 'sceneBreak',
  priority: 1000,
  addKeyboardShortcuts() {
    return {
      Enter: () => {
        const { state, view } = this.editor;
        const { selection, schema } = state;
        const { $from, empty } = selection;
        const para = $from.parent;
        if (!empty || para.type !== schema.nodes.paragraph) return false;
        if ($from.parentOffset !== para.content.size) return false;
        if (!SCENE_BREAK_MARKS.has(para.textContent.trim())) return false;
        const start = $from.before();
        const end = $from.after();
        const breakNode = schema.nodes.paragraph.create(
          { ...para.attrs, textAlign: 'center' },
          schema.text(SCENE_BREAK_TEXT),
        );
        const next = schema.nodes.paragraph.create();
        const tr = state.tr.replaceWith(start, end, [breakNode, next]);
        tr.setSelection(TextSelection.near(tr.doc.resolve(start + breakNode.nodeSize + 1)));
        view.dispatch(tr.scrollIntoView());
        return true;
      },
    };
  },
});

interface Undoable {
  from: number;
  to: number;
  text: string;
}

/**
 * Right after a conversion, takes it back and puts the typed text in its place. Each
 * conversion is its own step in the undo history, so this is one undo plus the typed text.
 */
function undoConversion(editor: Editor): boolean {
  const { state } = editor;
  for (const plugin of state.plugins) {
    const spec = plugin.spec as { isInputRules?: boolean };
    const undoable = spec.isInputRules ? (plugin.getState(state) as Undoable | null) : null;
    if (!undoable) continue;
    if (!undo(state, editor.view.dispatch)) return false;
    const after = editor.state;
    const tr = after.tr.insertText(undoable.text, undoable.from, undoable.to);
    editor.view.dispatch(tr.setMeta('addToHistory', false));
    return true;
  }
  return false;
}

export interface SmartTypographyOptions {
  /** Asked at each conversion; false types the characters as they are. */
  enabled: () => boolean;
}

/**
 * Curly quotes and apostrophes, the em dash and the ellipsis as one types, and nothing else the
 * framework's typography offers (no arrows, fractions or trademark signs).
 */
export const SmartTypography = Extension.create<SmartTypographyOptions>({
  name: 'smartTypography',
  priority: 1000,
  addOptions() {
    return { enabled: () => true };
  },
  addExtensions() {
    const enabled = () => this.options.enabled();
    return [
      Typography.extend({
        addInputRules() {
          const rules = (this.parent?.() ?? []) as InputRule[];
          return rules.map(
            (rule) =>
              new InputRule({
                find: rule.find,
                handler: (props) => {
                  if (!enabled()) return null;
                  // Its own undo step, apart from the typing before it.
                  closeHistory(props.state.tr);
                  return rule.handler(props);
                },
              }),
          );
        },
      }).configure({
        leftArrow: false,
        rightArrow: false,
        copyright: false,
        trademark: false,
        servicemark: false,
        registeredTrademark: false,
        oneHalf: false,
        oneQuarter: false,
        threeQuarters: false,
        plusMinus: false,
        notEqual: false,
        laquo: false,
        raquo: false,
        multiplication: false,
        superscriptTwo: false,
        superscriptThree: false,
      }),
    ];
  },
  addKeyboardShortcuts() {
    // Right after a conversion, Ctrl+Z gives back exactly what was typed.
    return { 'Mod-z': () => undoConversion(this.editor) };
  },
});
