// What the review tools share: whether suggestion mode is on, who the author of a comment or a
// suggestion is, and the editor framework's review helpers.

import { app } from '../data/app-state';
import { editorFramework } from '../editor/framework-access';
import { currentEditor } from '../editor/rich-text';
import { novelSuggestionView, type SuggestionView } from './review-model';

export const reviewState = {
  /** Suggestion mode: typing, deleting, pasting and formatting become suggestions. */
  suggesting: false,
};

/** The account's display name, else its e-mail address, else "Author". */
export function reviewAuthor(): string {
  try {
    const user = (
      globalThis as { wrenAccount?: { wfCurrentUser(): unknown } }
    ).wrenAccount?.wfCurrentUser() as
      | { displayName?: string | null; email?: string | null }
      | null
      | undefined;
    const name = (user?.displayName ?? '').trim() || (user?.email ?? '').trim();
    return name || 'Author';
  } catch {
    return 'Author';
  }
}

/** How the open novel reads open suggestions for counts and exports. */
export function currentSuggestionView(): SuggestionView {
  return novelSuggestionView(app.state);
}

/** The editor and the framework's review helpers, when both are there. */
export function reviewKit() {
  const kit = editorFramework();
  const editor = currentEditor();
  if (!kit || !editor) return null;
  return { kit, editor, review: kit.review };
}

/** A time as the margin shows it: the date and the hour, in the author's locale. */
export function shownTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}
