// What the editor screen asks of the screens built on it (the AI panel, the codex, the tour,
// the companion panel). Each fills its hook; until then the step does nothing.

import { wren } from '../bridge-access';
import type { NovelDoc } from '../data/documents-types';

export const editorHooks = {
  /** A legacy key stored in the opened document is taken over into protected storage. */
  takeOverNovelKey: (_doc: NovelDoc): void => undefined,
  /** The AI panel shows whether the service is ready: key banner, status dot, model list. */
  reflectAiReadiness: (): void => undefined,
  /** The chat list is rebuilt from the opened document's messages. */
  rebuildChat: (): void => undefined,
  /** The quick-action row shows only while the service is ready. */
  showChipBar: (): void => undefined,
  /** Opens the codex screen on all categories or on one. */
  openCodex: (_filter: string): void => undefined,
  /** Opens "Write from beats" for one scene of a chapter. */
  writeFromBeats: (_chapterId: number, _index: number): void => undefined,
  /** Opens the outline of the novel. */
  openOutline: (): void => undefined,
  /** The floating toolbar's AI button: the menu of what the AI can do with the selection. */
  openSelectionAi: (): void => undefined,
  /** Text of the open chapter is about to be replaced in bulk (a snapshot may be taken first). */
  beforeBulkChange: (_reason: string): void => undefined,
  /** The open novel was left: whatever still runs for it stops. */
  novelLeft: (): void => undefined,
  /** Starts the editor tour. */
  startEditorTour: (): void => undefined,
  /** The companion's answer after being told which novel is open (null when it failed). */
  onCompanionAnswer: (_answer: unknown): void => undefined,
  /** Opens the whole manuscript to read, at the cursor's place. */
  openReadThrough: (): void => undefined,
};

/** Tells the companion which novel is open (none after leaving); nothing waits for it. */
export function notifyMcpActiveNovel(filename: string | null): void {
  let pending: Promise<unknown>;
  try {
    pending = wren().mcp.setActiveNovel(filename);
  } catch {
    editorHooks.onCompanionAnswer(null);
    return;
  }
  pending.then(editorHooks.onCompanionAnswer, () => editorHooks.onCompanionAnswer(null));
}
