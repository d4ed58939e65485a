// Marks misspelled words in the part of the chapter that is on screen. The plugin never checks a
// word itself: it asks the page what it knows of each word, and the page asks for a fresh look
// once its checker (in a worker) has replied. Typing only maps the marks along.

import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';

export type WordStatus = 'ok' | 'bad' | 'unknown';

export interface SpellingOptions {
  /** What the page knows of a word: known good, misspelled, or not checked yet. */
  status: (word: string) => WordStatus;
  /** Words the page should check; it calls `refreshSpelling` once it knows them. */
  request: (words: string[]) => void;
  /** Runs before each look at the screen (the page refreshes its lists of names). */
  beginScan: () => void;
  /** False leaves the chapter unmarked. */
  enabled: () => boolean;
  /** Time after the last change or scroll before the screen is looked at again. */
  delay: number;
}

interface SpellingState {
  marks: DecorationSet;
  /** Every word on screen had an answer at the last look. */
  settled: boolean;
  /** The last change was typing: the word at the cursor is still being written. */
  typing?: boolean;
  /** The document was replaced (a chapter shown): the screen is looked at without waiting. */
  fresh?: boolean;
}

/** Set on the transaction that shows a chapter: its words are looked at at once. */
export const SPELLING_FRESH_META = 'spellingFresh';

export const spellingKey = new PluginKey<SpellingState>('spelling');

/**
 * A word: letters, with apostrophes inside it ("don't", "o’clock"); letters run together with
 * digits ("4th", "B52") are no word to check.
 */
const WORD =
  /(?<![\p{L}\p{M}\p{N}_])\p{L}[\p{L}\p{M}]*(?:['’]\p{L}[\p{L}\p{M}]*)*(?![\p{L}\p{M}\p{N}_])/gu;

export interface WordAt {
  from: number;
  to: number;
  word: string;
}

/** How far past a window's edge a word may reach and still be found whole. */
const WORD_REACH = 64;

/**
 * Every word of a text block, with its document positions; with `from` and `to` (document
 * positions), only the words that touch that window, read from the window's text alone, so a
 * look at the screen costs the same in a paragraph of any length.
 */
export function wordsOfBlock(
  block: PmNode,
  blockStart: number,
  from = Number.NEGATIVE_INFINITY,
  to = Number.POSITIVE_INFINITY,
): WordAt[] {
  const found: WordAt[] = [];
  block.forEach((child, offset) => {
    if (!child.isText || !child.text) return;
    if (child.marks.some((m) => m.type.name === 'code')) return;
    const textStart = blockStart + 1 + offset;
    const text = child.text;
    if (textStart + text.length < from || textStart > to) return;
    // The window's text with a margin; a word cut by the margin is no whole word.
    const start = Math.max(0, Math.floor(from - textStart) - WORD_REACH);
    const end = Math.min(text.length, Math.ceil(to - textStart) + WORD_REACH);
    const part = start === 0 && end === text.length ? text : text.slice(start, end);
    for (const m of part.matchAll(WORD)) {
      const at = m.index ?? 0;
      if ((at === 0 && start > 0) || (at + m[0].length === part.length && end < text.length))
        continue;
      const wordFrom = textStart + start + at;
      const wordTo = wordFrom + m[0].length;
      if (wordTo < from || wordFrom > to) continue;
      found.push({ from: wordFrom, to: wordTo, word: m[0] });
    }
  });
  return found;
}

/** The word under a document position, or null. */
export function spellingWordAt(doc: PmNode, pos: number): WordAt | null {
  const $pos = doc.resolve(Math.max(0, Math.min(pos, doc.content.size)));
  const block = $pos.parent;
  if (!block.isTextblock || block.type.name === 'codeBlock') return null;
  const start = $pos.before();
  return wordsOfBlock(block, start, pos, pos).find((w) => w.from <= pos && pos <= w.to) ?? null;
}

/** How much of the document a look covers when the screen cannot be asked (no layout). */
const BLIND_REACH = 20_000;

/**
 * The document position at a point, from the platform's caret lookup alone: the framework's own
 * lookup, for a point beside the text, measures the line's characters one by one, which in a
 * paragraph of a few hundred thousand characters holds the page for seconds.
 */
function positionAt(view: EditorView, left: number, top: number): number | undefined {
  const doc = view.dom.ownerDocument;
  // Absent where there is no layout (a page without rendering).
  if (typeof doc.caretPositionFromPoint !== 'function') return undefined;
  try {
    const caret = doc.caretPositionFromPoint(left, top);
    if (!caret || !view.dom.contains(caret.offsetNode)) return undefined;
    return view.posAtDOM(caret.offsetNode, caret.offset);
  } catch {
    return undefined;
  }
}

/** The document range shown in the scrolling column around the editor, with a margin. */
function visibleRange(view: EditorView): { from: number; to: number } {
  const size = view.state.doc.content.size;
  let scroller: HTMLElement | null = view.dom.parentElement;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight)
    scroller = scroller.parentElement;
  const box = (scroller ?? document.documentElement).getBoundingClientRect();
  const margin = box.height / 2;
  const page = view.dom.getBoundingClientRect();
  // A point inside the writing column, where the lines are.
  const left = page.left + Math.min(page.width / 2, 48);
  const top = Math.max(page.top + 1, box.top - margin);
  const bottom = Math.min(page.bottom - 1, box.bottom + margin);
  const head = view.state.selection.head;
  const from = positionAt(view, left, Math.max(top, 0)) ?? Math.max(0, head - BLIND_REACH);
  const to =
    positionAt(view, left, Math.min(bottom, window.innerHeight - 1)) ??
    Math.min(size, head + BLIND_REACH);
  return {
    from: Math.max(0, Math.min(from, to) - 400),
    to: Math.min(size, Math.max(from, to) + 400),
  };
}

function scan(view: EditorView, options: SpellingOptions): SpellingState {
  const { doc, selection } = view.state;
  if (!options.enabled()) return { marks: DecorationSet.empty, settled: true };
  options.beginScan();
  const { from, to } = visibleRange(view);
  const marks: Decoration[] = [];
  const unknown = new Set<string>();
  const typing = spellingKey.getState(view.state)?.typing === true;
  const head = selection.empty && typing ? selection.head : -1;
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isTextblock) return true;
    if (node.type.name === 'codeBlock') return false;
    for (const w of wordsOfBlock(node, pos, from, to)) {
      // The word being typed is left alone until the cursor leaves it.
      if (head > w.from && head <= w.to) continue;
      const status = options.status(w.word);
      if (status === 'unknown') unknown.add(w.word);
      else if (status === 'bad')
        marks.push(Decoration.inline(w.from, w.to, { class: 'spell-error' }, { word: w.word }));
    }
    return false;
  });
  if (unknown.size) options.request([...unknown]);
  return { marks: DecorationSet.create(doc, marks), settled: unknown.size === 0 };
}

export const Spelling = Extension.create<SpellingOptions>({
  name: 'spelling',
  addOptions() {
    return {
      status: () => 'ok',
      request: () => undefined,
      beginScan: () => undefined,
      enabled: () => false,
      delay: 300,
    };
  },
  addStorage() {
    return { refresh: (): void => undefined };
  },
  addProseMirrorPlugins() {
    const options = this.options;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let current: EditorView | null = null;
    const schedule = (delay: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // The editor, or the page around it, may be gone by the time the timer fires.
        if (!current || current.isDestroyed || typeof document === 'undefined') return;
        if (!current.dom.isConnected) return;
        try {
          const start = performance.now();
          const result = scan(current, options);
          // Read by the benchmark: what one look at the screen costs.
          performance.measure('spelling-scan', { start });
          current.dispatch(current.state.tr.setMeta(spellingKey, result));
        } catch (err) {
          // A look that fails leaves the marks as they were; typing is never disturbed.
          console.warn('Wrenfold: the spelling marks could not be updated.', err);
        }
      }, delay);
    };
    const onScroll = () => schedule(options.delay);
    // The page calls this once its checker has answered.
    this.storage.refresh = () => schedule(0);
    return [
      new Plugin<SpellingState>({
        key: spellingKey,
        state: {
          init: () => ({ marks: DecorationSet.empty, settled: false }),
          apply(tr, value) {
            const meta = tr.getMeta(spellingKey) as SpellingState | undefined;
            if (meta) return { ...meta, typing: value.typing };
            if (tr.getMeta(SPELLING_FRESH_META) === true)
              return { marks: DecorationSet.empty, settled: false, typing: false, fresh: true };
            if (tr.docChanged)
              return { marks: value.marks.map(tr.mapping, tr.doc), settled: false, typing: true };
            return tr.selectionSet && value.typing ? { ...value, typing: false } : value;
          },
        },
        props: {
          decorations: (state) => spellingKey.getState(state)?.marks,
          // Tells a watcher whether the marks on screen are final.
          attributes: (state): Record<string, string> => ({
            'data-spelling': spellingKey.getState(state)?.settled ? 'settled' : 'checking',
          }),
        },
        view(view) {
          current = view;
          document.addEventListener('scroll', onScroll, true);
          schedule(0);
          return {
            update(v, prev) {
              current = v;
              if (v.state.doc !== prev.doc || !v.state.selection.eq(prev.selection)) {
                const fresh = spellingKey.getState(v.state)?.fresh === true;
                schedule(fresh && v.state.doc !== prev.doc ? 0 : options.delay);
              }
            },
            destroy() {
              document.removeEventListener('scroll', onScroll, true);
              if (timer) clearTimeout(timer);
              current = null;
            },
          };
        },
      }),
    ];
  },
});
