// The editor's marks for review: a comment's anchor, and a suggested insertion, deletion or
// change of format, written in the chapter HTML as the review model describes. They sit
// outside the formatting marks, never grow with typing at their edges, and comments overlap.

import { Mark } from '@tiptap/core';

/** Mark names, as the schema knows them. */
export const COMMENT = 'reviewComment';
export const INSERTION = 'suggestInsert';
export const DELETION = 'suggestDelete';
export const FORMAT_CHANGE = 'suggestFormat';

/** An attribute kept as `key` on the mark and written as the HTML attribute `name`. */
const attribute = (name: string, key: string) => ({
  default: null,
  parseHTML: (element: HTMLElement) => element.getAttribute(name),
  renderHTML: (attributes: Record<string, unknown>) =>
    typeof attributes[key] === 'string' ? { [name]: attributes[key] as string } : {},
});

const suggestionAttributes = () => ({
  suggestionId: attribute('data-suggestion-id', 'suggestionId'),
  author: attribute('data-author', 'author'),
  time: attribute('data-time', 'time'),
});

export const CommentMark = Mark.create({
  name: COMMENT,
  priority: 1200,
  inclusive: false,
  excludes: '',
  spanning: true,
  addAttributes() {
    return { commentId: attribute('data-comment-id', 'commentId') };
  },
  parseHTML() {
    return [{ tag: 'span[data-comment-id]', priority: 70 }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', HTMLAttributes, 0];
  },
});

export const InsertionMark = Mark.create({
  name: INSERTION,
  priority: 1150,
  inclusive: false,
  excludes: `${INSERTION} ${DELETION}`,
  addAttributes: suggestionAttributes,
  parseHTML() {
    return [{ tag: 'ins[data-suggestion-id]', priority: 70 }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['ins', HTMLAttributes, 0];
  },
});

export const DeletionMark = Mark.create({
  name: DELETION,
  priority: 1150,
  inclusive: false,
  excludes: `${INSERTION} ${DELETION}`,
  addAttributes: suggestionAttributes,
  parseHTML() {
    // Before the strike mark's own reading of <del>.
    return [{ tag: 'del[data-suggestion-id]', priority: 70 }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['del', HTMLAttributes, 0];
  },
});

export const FormatChangeMark = Mark.create({
  name: FORMAT_CHANGE,
  priority: 1140,
  inclusive: false,
  addAttributes() {
    return { ...suggestionAttributes(), format: attribute('data-format', 'format') };
  },
  parseHTML() {
    return [{ tag: 'span[data-suggestion-id][data-format]', priority: 70 }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', HTMLAttributes, 0];
  },
});

/** The schema names of the formats a change of format records, by their recorded name. */
export const TRACKED_FORMATS: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strike: 'strike',
  code: 'code',
};
