// Where the AI client reaches screens it must not import: the chat panel fills `notify`, the
// settings screen the two refreshers. Until they do, each does nothing.

export const aiHooks = {
  /** Posts an assistant notice in the chat panel; `persist` says whether it enters the history. */
  notify: (_text: string, _persist: boolean): void => undefined,
  /** Refreshes the settings screen's connection status line. */
  updateSettingsStatus: (): void => undefined,
  /** Copies the editor's model list into the settings screen's list. */
  syncSettingsModels: (): void => undefined,
  /** Opens a codex entry of the open novel in the entry editor. */
  openCodexEntry: (_key: string, _id: unknown): void => undefined,
};
