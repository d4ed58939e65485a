// The entry editor's state while the page runs; never saved.

import type { CodexCategoryKey } from '../codex-config';

export const codexModalState = {
  /** Category of the open dialog; null while it is closed. */
  codexModalCat: null as CodexCategoryKey | null,
  /** Id of the entry being edited; null for a new entry and while closed. */
  codexModalId: null as unknown,
  /** The picture change not yet saved: null none, '' removed, or the chosen data URL. */
  _pendingCodexPicture: null as string | null,
  /** The form holds the text from before the entry's latest Replace all, not yet saved. */
  restoredBeforeReplace: false,
  /** Counts openings and closings, so late work of an earlier opening is dropped. */
  opening: 0,
};
