// The review marks and suggestion mode as one editor extension, with their keys: Ctrl+Alt+M
// comments on the selection, Ctrl+Shift+E turns suggestion mode on or off.

import { Extension } from '@tiptap/core';
import {
  COMMENT,
  CommentMark,
  DeletionMark,
  FormatChangeMark,
  InsertionMark,
} from './review-marks';
import { suggestTrackingPlugin } from './suggest-tracking';

export interface ReviewOptions {
  suggesting: () => boolean;
  author: () => string;
  /** Ctrl+Alt+M; true when it did something. */
  addComment: () => boolean;
  /** Ctrl+Shift+E. */
  toggleSuggesting: () => boolean;
  /** After a transaction that changed the document, with whether it loaded a chapter. */
  changed: (loaded: boolean) => void;
  /** After the selection moved, with the comment ids at its head. */
  selected: (commentIds: string[]) => void;
}

export const Review = Extension.create<ReviewOptions>({
  name: 'review',
  priority: 1000,
  addOptions() {
    return {
      suggesting: () => false,
      author: () => 'Author',
      addComment: () => false,
      toggleSuggesting: () => false,
      changed: () => undefined,
      selected: () => undefined,
    };
  },
  onTransaction({ transaction }) {
    if (transaction.docChanged) {
      this.options.changed(transaction.getMeta('wrenfoldPageChange') === true);
    }
  },
  onSelectionUpdate() {
    const ids = this.editor.state.selection.$head
      .marks()
      .filter((m) => m.type.name === COMMENT)
      .map((m) => String(m.attrs.commentId));
    this.options.selected(ids);
  },
  addExtensions() {
    return [CommentMark, InsertionMark, DeletionMark, FormatChangeMark];
  },
  addKeyboardShortcuts() {
    return {
      'Mod-Alt-m': () => this.options.addComment(),
      'Mod-Shift-e': () => this.options.toggleSuggesting(),
    };
  },
  addProseMirrorPlugins() {
    return [
      suggestTrackingPlugin({
        suggesting: () => this.options.suggesting(),
        author: () => this.options.author(),
      }),
    ];
  },
});
