// What the codex screen and the entry editor ask of the parts built on them (AI generation,
// extraction from chapters, the codex tour). Each fills its hook; until then the step does nothing.

import type { CodexCategoryKey } from './codex-config';

export const codexHooks = {
  /** "Extract from Chapters": scans the chapters for new entries and opens the review. */
  extract: (_button: HTMLButtonElement | null): void => undefined,
  /** The entry editor's "Generate": drafts the open entry of this category into its form. */
  generate: (_category: CodexCategoryKey): void => undefined,
  /** The entry editor's "Stop": ends a running draft. */
  stopGenerate: (): void => undefined,
  /** "Codex Guide": starts the codex tour. */
  startTour: (): void => undefined,
  /** Closes the extraction review when it is open. */
  closeExtractionReview: (): void => undefined,
};
