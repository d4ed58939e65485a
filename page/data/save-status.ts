// Whether the author's work is on disk: every save reports here. A failed save shows a banner
// that stays until a save succeeds, with the reason in plain words, "Try again" and
// "Save a copy…"; leaving while a save fails asks first.

export type SaveKind = 'novel' | 'library' | 'settings';

export const SAVE_BANNER_LEAD = 'Your latest changes are not saved.';
export const SAVE_KEPT_NOTE =
  'Everything stays in this window and is saved again with your next change.';

const failures = new Map<SaveKind, string>();
const listeners: (() => void)[] = [];

/** What "Try again" runs for each kind of save; filled by the layers that save. */
export const saveRetries: Partial<Record<SaveKind, () => void>> = {};

const REASONS: [RegExp, string][] = [
  [/ENOSPC|no space left/i, 'The disk is full.'],
  [/EDQUOT|quota/i, 'Your disk quota is used up.'],
  [/EROFS|read-only file system/i, 'The disk holding your novel folder is read-only.'],
  [
    /EACCES|EPERM|permission denied|operation not permitted/i,
    'Wrenfold is not allowed to write in your novel folder (the file or the folder is read-only or locked).',
  ],
  [/EBUSY|resource busy/i, 'Another program is using the file.'],
  [/ENOENT|no such file/i, 'The novel folder could not be found (is its drive disconnected?).'],
  [/EIO|input\/output error/i, 'The disk reported an error while writing.'],
];

/** A save failure's reason in the author's words; a sentence of our own is kept as it is. */
export function saveFailureReason(message: string): string {
  for (const [pattern, words] of REASONS) if (pattern.test(message)) return words;
  return message || 'Wrenfold could not complete the request.';
}

function changed() {
  for (const listener of listeners) listener();
}

/** Runs one save; a failure is recorded and shown, never thrown. Answers whether it worked. */
export function reportSave(kind: SaveKind, write: () => void): boolean {
  try {
    write();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err ?? '');
    failures.set(kind, saveFailureReason(message));
    changed();
    return false;
  }
  if (failures.delete(kind)) changed();
  return true;
}

/** Forgets a failing save whose data is gone (a novel left without saving). */
export function dropSaveFailure(kind: SaveKind): void {
  if (failures.delete(kind)) changed();
}

export function saveIsFailing(): boolean {
  return failures.size > 0;
}

export function saveFailure(kind: SaveKind): string | null {
  return failures.get(kind) ?? null;
}

/** The reasons of every failing save, each once. */
export function saveFailureReasons(): string[] {
  return [...new Set(failures.values())];
}

export function onSaveStatus(listener: () => void): void {
  listeners.push(listener);
}

/** Runs every failing save again. */
export function retryFailedSaves(): void {
  for (const kind of [...failures.keys()]) saveRetries[kind]?.();
}

// Settings the page keeps in its own store; those not yet written wait here for the next try.
const unsavedSettings = new Map<string, string | null>();

function writeUnsavedSettings() {
  for (const [key, value] of unsavedSettings) {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    unsavedSettings.delete(key);
  }
}

/** Stores one setting (null removes it); a store that refuses shows the save banner. */
export function writeSetting(key: string, value: string | null): boolean {
  unsavedSettings.set(key, value);
  return reportSave('settings', writeUnsavedSettings);
}
saveRetries.settings = () => reportSave('settings', writeUnsavedSettings);
