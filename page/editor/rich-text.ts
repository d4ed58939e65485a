// The chapter's rich-text editor: created once, bound to the page, loaded with one chapter at a
// time, and written back into the novel after every change.

import type { AnyExtension, Editor, Extensions } from '@tiptap/core';
import { app } from '../data/app-state';
import { saveNovel, saveNovelSoon } from '../data/documents';
import type { Chapter } from '../data/documents-types';
import { alignChapterScenes, chapterHasSceneNotes } from '../data/scenes';
import { isShown } from '../routing';
import type { EditorFramework } from '../vendor/editor-framework';
import { normaliseChapterHtml, storedChapterHtml, toStoredColour } from './chapter-html';
import { editorHooks } from './editor-hooks';
import { editorFramework } from './framework-access';
import {
  type ChapterFit,
  chapterFit,
  measureChapterHtml,
  PAGE_CHANGE,
  PARAGRAPH_LIMIT,
} from './large/chapter-size';

let _editor: Editor | null = null;
/** How the shown chapter fits the editor: a chapter too large for it is not in it at all. */
let shownFit: ChapterFit = 'editable';

/** What the chapter screen does when the editor reports. */
export const richTextHooks = {
  /** After every change of the document, once the chapter is stored. */
  afterChange: (): void => undefined,
  /** After the selection moved or the formatting at the cursor changed. */
  afterSelection: (): void => undefined,
  /** Once the editor exists. */
  afterCreate: (): void => undefined,
  /** Alt+F10: the focus to the floating toolbar; false when it is not showing. */
  focusToolbar: (): boolean => false,
  /** Further extensions of the writing surface, given the framework. */
  extraExtensions: (_kit: EditorFramework): Extensions => [],
  /** Once the first chapter is in the newly created editor. */
  afterFirstLoad: (): void => undefined,
  /** Before an edit replaces a chapter's stored text with the editor's. */
  beforeStore: (_chapter: Chapter, _nextHtml: string): void => undefined,
  /** Before text is added or replaced in bulk (an inserted AI answer). */
  beforeBulkChange: (): void => undefined,
  /** Further editor extensions that screens add (find and replace). */
  moreExtensions: (_kit: EditorFramework): AnyExtension[] => [],
  /** The review marks and suggestion mode. */
  reviewExtensions: (_kit: EditorFramework): AnyExtension[] => [],
  /** The editor's text as counts and the AI read it, when review marks change it; else null. */
  readableText: (): string | null => null,
  /** After a chapter was shown, or became editable or read-only, with how it fits. */
  afterFit: (_fit: ChapterFit, _chapter: Pick<Chapter, 'content'> | null | undefined): void =>
    undefined,
};

/** How the shown chapter fits the editor. */
export function shownChapterFit(): ChapterFit {
  return shownFit;
}

export function currentEditor(): Editor | null {
  return _editor;
}

/** Puts a page break after the selection, which it never replaces; the toolbars focus first. */
export function pageBreakAfterSelection(editor: Editor, focus = false): boolean {
  const chain = editor.chain();
  if (focus) chain.focus();
  // The rule's own command reads the selection of the editor's state, so the cursor moves first.
  chain.setTextSelection(editor.state.selection.to).run();
  return editor.commands.setHorizontalRule();
}

/** The chapter the editor shows: the one named by `activeChapterId`, else the first. */
export function activeChapter(): Chapter | null {
  const chapters = app.state?.chapters;
  if (!Array.isArray(chapters) || chapters.length === 0) return null;
  return chapters.find((c) => c.id === app.state?.activeChapterId) ?? chapters[0];
}

/** The editor screen is the one the author sees: not replaced by the codex nor covered by settings. */
function editorScreenActive(): boolean {
  return isShown('editor-screen') && !isShown('settings-screen') && !isShown('codex-screen');
}

/** The AI's menu or preview for the selection is open: the floating toolbar makes way. */
function selectionAiOpen(): boolean {
  return ['selection-ai-menu', 'selection-ai-preview'].some((id) => {
    const node = document.getElementById(id);
    return !!node && !node.hidden;
  });
}

// The floating toolbar leaves the document while hidden, so it is held here.
let floatingToolbar: HTMLElement | null = null;

// The match that find last selected: the floating toolbar is for text the author selects, so
// it stays away from a found match until the selection or the text changes.
let foundMatch: { doc: unknown; from: number; to: number } | null = null;

/** Notes the selection of a change that puts the cursor on a found match; call before dispatching it. */
export function noteFoundMatch(tr: {
  doc: unknown;
  selection: { from: number; to: number };
}): void {
  foundMatch = { doc: tr.doc, from: tr.selection.from, to: tr.selection.to };
}

function isFoundMatch(state: { doc: unknown }, from: number, to: number): boolean {
  return (
    foundMatch !== null &&
    foundMatch.doc === state.doc &&
    foundMatch.from === from &&
    foundMatch.to === to
  );
}

export function floatingToolbarElement(): HTMLElement | null {
  return floatingToolbar;
}

/** Creates the editor once, bound to `editor-container`. */
export function _initEditor(): void {
  const container = document.getElementById('editor-container');
  const kit = editorFramework();
  if (!container || _editor || !kit) return;
  floatingToolbar = document.getElementById('floating-toolbar');

  // Colours are stored as "#rrggbb", whatever form earlier text or a paste brought.
  const HexColor = kit.Color.extend({
    addGlobalAttributes() {
      return [
        {
          types: ['textStyle'],
          attributes: {
            color: {
              default: null,
              parseHTML: (element: HTMLElement) =>
                toStoredColour(rawStyle(element, 'color') ?? element.style.color),
              renderHTML: (attributes: Record<string, unknown>) =>
                typeof attributes.color === 'string' && attributes.color
                  ? { style: `color: ${toStoredColour(attributes.color)}` }
                  : {},
            },
          },
        },
      ];
    },
  });

  // Ctrl+Enter inserts a page break, as the toolbar's tooltip says.
  const PageBreakKey = kit.Extension.create({
    name: 'pageBreakKey',
    priority: 1000,
    addKeyboardShortcuts() {
      return {
        'Mod-Enter': () => pageBreakAfterSelection(this.editor),
        'Alt-F10': () => richTextHooks.focusToolbar(),
        // The AI's menu for the selection, as the floating toolbar's AI button opens it.
        'Mod-Shift-Space': () => {
          if (this.editor.state.selection.empty) return false;
          editorHooks.openSelectionAi();
          return true;
        },
      };
    },
  });

  const extensions = [
    kit.StarterKit.configure({
      link: false,
      trailingNode: false,
      // Page breaks come from Ctrl+Enter and the toolbar only, never from typed dashes.
      horizontalRule: false,
      heading: { levels: [1, 2, 3, 4, 5, 6] },
    }),
    kit.TextStyle,
    kit.FontFamily,
    kit.FontSize,
    HexColor,
    kit.TextAlign.configure({ types: ['heading', 'paragraph'] }),
    PageBreakKey,
    kit.ReadOnlyGuard.configure({ readOnly: () => shownFit !== 'editable' }),
    ...richTextHooks.moreExtensions(kit),
    ...richTextHooks.extraExtensions(kit),
    ...richTextHooks.reviewExtensions(kit),
  ];
  if (floatingToolbar) {
    extensions.push(
      kit.BubbleMenu.configure({
        element: floatingToolbar,
        shouldShow: ({ state, from, to }) =>
          !state.selection.empty &&
          state.doc.textBetween(from, to).length > 0 &&
          editorScreenActive() &&
          !selectionAiOpen() &&
          !isFoundMatch(state, from, to),
        // Laid in the scrolling column itself and kept a little inside it, so it never widens
        // the column sideways.
        appendTo: () => document.getElementById('editor-workspace') ?? container,
        options: { placement: 'top', offset: 8, shift: { padding: 8 } },
      }),
    );
  }

  _editor = new kit.Editor({
    element: container,
    editable: true,
    content: '',
    extensions,
    // The page checks spelling itself (the platform's checker has no dictionaries offline).
    editorProps: { attributes: { spellcheck: 'false', class: 'chapter-text' } },
    onUpdate: ({ transaction }) => {
      storeEdit();
      richTextHooks.afterChange();
      // An undone split, or a paste, may bring back a paragraph too long to edit.
      if (transaction.getMeta('history$') || transaction.getMeta('uiEvent') === 'paste')
        refitShownChapter();
    },
    onSelectionUpdate: () => richTextHooks.afterSelection(),
    onTransaction: ({ transaction }) => {
      // Stored marks (formatting for the next typed text) change without moving the selection.
      if (!transaction.docChanged && !transaction.selectionSet) richTextHooks.afterSelection();
    },
  });
  richTextHooks.afterCreate();
}

/** One declaration of an element's inline style, exactly as written. */
function rawStyle(element: HTMLElement, property: string): string | null {
  const style = element.getAttribute('style') ?? '';
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0 && part.slice(0, colon).trim().toLowerCase() === property) {
      return part.slice(colon + 1).trim();
    }
  }
  return null;
}

/**
 * Shows a chapter's HTML without reporting an edit: neither a save nor a count follows. A chapter
 * with a paragraph too long to edit is shown read-only; one too large for the editor is left out
 * of it (the editor is emptied and read-only, and the chapter keeps its text).
 */
export function loadChapterIntoEditor(chapter: Pick<Chapter, 'content'> | null | undefined): void {
  if (!_editor) return;
  const html = normaliseChapterHtml(chapter?.content);
  shownFit = chapterFit(measureChapterHtml(html));
  _editor.setEditable(shownFit === 'editable', false);
  _editor
    .chain()
    .setMeta('addToHistory', false)
    .setMeta(PAGE_CHANGE, true)
    // The spelling marks of a chapter just shown are looked for at once.
    .setMeta('spellingFresh', true)
    .setContent(shownFit === 'too-large' ? '<p></p>' : html, { emitUpdate: false })
    .setTextSelection(1)
    .run();
  richTextHooks.afterFit(shownFit, chapter);
  const own = (chapter as Partial<Chapter> | null | undefined)?.title;
  nameChapterText(typeof own === 'string' ? own : undefined);
}

/** The chapter text is named after its chapter, for a screen reader. */
export function nameChapterText(title: unknown = activeChapter()?.title): void {
  const dom = _editor?.view.dom;
  if (!dom) return;
  const name = typeof title === 'string' && title.trim() ? title : 'Untitled chapter';
  dom.setAttribute('aria-label', `Text of chapter “${name}”`);
  dom.setAttribute('aria-multiline', 'true');
}

/**
 * Replaces the shown chapter with `html` as one step of the editor's history (a split, which
 * Ctrl+Z takes back), then shows it editable when it fits.
 */
export function replaceShownChapter(html: string): boolean {
  if (!_editor || shownFit === 'too-large') return false;
  const done = _editor.chain().setMeta(PAGE_CHANGE, true).setContent(html).run();
  refitShownChapter();
  return done;
}

/** Looks again at whether the shown chapter's paragraphs fit, after a change that may have brought a long one. */
function refitShownChapter(): void {
  const kit = editorFramework();
  if (!_editor || !kit || shownFit === 'too-large') return;
  const fit: ChapterFit =
    kit.longestTextBlock(_editor.state.doc) > PARAGRAPH_LIMIT ? 'long-paragraphs' : 'editable';
  if (fit === shownFit) return;
  shownFit = fit;
  _editor.setEditable(fit === 'editable', false);
  richTextHooks.afterFit(fit, activeChapter());
}

/**
 * Changes the editor's text to `html` as one step of its undo history: only the stretch that
 * differs is replaced, so Ctrl+Z takes the change back and earlier steps stay. The change is
 * stored and saved like any edit. False when there is no editor or nothing differs.
 */
export function replaceEditorHtml(html: string): boolean {
  const kit = editorFramework();
  if (!_editor || !kit) return false;
  const { state } = _editor;
  const next = kit.createDocument(normaliseChapterHtml(html), state.schema);
  const start = state.doc.content.findDiffStart(next.content);
  const end = state.doc.content.findDiffEnd(next.content);
  if (start === null || !end) return false;
  let { a, b } = end;
  // Where the two ends overlap (a repeated stretch), both move past the start.
  const overlap = start - Math.min(a, b);
  if (overlap > 0) {
    a += overlap;
    b += overlap;
  }
  const tr = state.tr.replace(start, a, next.slice(start, b));
  // Its own step in the history, never merged with typing just before.
  _editor.view.dispatch(kit.closeHistory(tr));
  return true;
}

/** Stores the editor's HTML into the active chapter; true when there was one to store into. */
function storeEditorHtml(): boolean {
  if (!_editor || !app.state || shownFit === 'too-large') return false;
  const chapter = activeChapter();
  if (!chapter) return false;
  const html = storedChapterHtml(_editor.getHTML());
  richTextHooks.beforeStore(chapter, html);
  chapter.content = html;
  // Scene notes follow their scenes as breaks come and go.
  if (chapterHasSceneNotes(chapter)) alignChapterScenes(chapter);
  return true;
}

/** Stores the editor's HTML into the active chapter and saves the novel; answers whether it was written. */
export function saveEditorToChapter(): boolean {
  return storeEditorHtml() ? saveNovel() : true;
}

/**
 * After an edit: the chapter holds the new HTML at once, and the novel is saved once the change
 * is on screen (several changes within one frame make one save).
 */
function storeEdit(): void {
  if (storeEditorHtml()) saveNovelSoon();
}

/** The editor's plain text, or empty while there is no editor. */
export function getEditorText(): string {
  if (!_editor) return '';
  return richTextHooks.readableText() ?? _editor.getText({ blockSeparator: '\n\n' });
}

/** The editor's HTML, or null while there is no editor or the chapter is too large for it. */
export function getEditorHtml(): string | null {
  return _editor && shownFit !== 'too-large' ? storedChapterHtml(_editor.getHTML()) : null;
}

/** Font size at the cursor ("16px"), or empty. */
export function fsGetSizeAtCursor(): string {
  const size = _editor?.getAttributes('textStyle').fontSize;
  return typeof size === 'string' ? size : '';
}

/**
 * Appends paragraphs of plain text (as a suggestion when `asSuggestion`) after the chapter's last content, each in the formatting
 * that the next typed text would get and in the alignment of the paragraph at the cursor, then
 * moves the focus to the end. An empty chapter's one empty paragraph gives way to them. The
 * change is stored and saved like any edit. False when nothing was inserted.
 */
export function appendParagraphs(texts: string[], asSuggestion = false): boolean {
  if (!_editor || texts.length === 0 || shownFit !== 'editable') return false;
  const { state } = _editor;
  const { $from } = state.selection;
  const marks = (state.storedMarks ?? $from.marks()).map((mark) => mark.toJSON());
  const align = $from.parent.attrs.textAlign;
  const paragraphs = texts.map((text) => ({
    type: 'paragraph',
    ...(typeof align === 'string' && align ? { attrs: { textAlign: align } } : {}),
    content: [{ type: 'text', text, ...(marks.length ? { marks } : {}) }],
  }));
  const { doc } = state;
  const only = doc.childCount === 1 ? doc.firstChild : null;
  const empty = only?.isTextblock && only.content.size === 0;
  const at = empty ? { from: 0, to: doc.content.size } : doc.content.size;
  richTextHooks.beforeBulkChange();
  const chain = _editor.chain();
  if (asSuggestion) chain.setMeta(editorFramework()?.REVIEW_SUGGEST ?? '', true);
  return chain.insertContentAt(at, paragraphs).focus('end').run();
}
