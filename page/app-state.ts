// Page-wide state that every screen reaches.

export const app = {
  /** The configuration as read when the page started; empty when reading failed. */
  appConfig: {} as Record<string, unknown>,
  /** The novel folder, or null. */
  appDir: null as string | null,
  /** "library.json" once a novel folder is known, else null. */
  libraryFile: null as string | null,
};
