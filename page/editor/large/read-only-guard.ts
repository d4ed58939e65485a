// Keeps a chapter shown read-only as it is: while the page says so, no change reaches the
// document but the loads and splits the page marks as its own.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { PAGE_CHANGE } from './chapter-size';

export interface ReadOnlyGuardOptions {
  readOnly: () => boolean;
}

export const ReadOnlyGuard = Extension.create<ReadOnlyGuardOptions>({
  name: 'readOnlyGuard',
  addOptions() {
    return { readOnly: () => false };
  },
  addProseMirrorPlugins() {
    const readOnly = () => this.options.readOnly();
    return [
      new Plugin({
        key: new PluginKey('readOnlyGuard'),
        filterTransaction: (tr) =>
          !tr.docChanged || tr.getMeta(PAGE_CHANGE) === true || !readOnly(),
        props: {
          // The framework's own handling of a press finds the position under the pointer by
          // measuring a paragraph's characters one by one, seconds in a paragraph this long; the
          // browser's selection is enough to read and copy.
          handleDOMEvents: { mousedown: () => readOnly() },
        },
      }),
    ];
  },
});

/** The length of the document's longest text block, in characters (positions). */
export function longestTextBlock(doc: import('@tiptap/pm/model').Node): number {
  let longest = 0;
  doc.descendants((node) => {
    if (!node.isTextblock) return true;
    if (node.content.size > longest) longest = node.content.size;
    return false;
  });
  return longest;
}
