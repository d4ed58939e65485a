// Page-wide state that every screen reaches.

import type { Library, NovelDoc } from './documents-types';

export const app = {
  /** The configuration as read when the page started; empty when reading failed. */
  appConfig: {} as Record<string, unknown>,
  /** The novel folder, or null. */
  appDir: null as string | null,
  /** "library.json" once a novel folder is known, else null; library loads and saves wait for it. */
  libraryFile: null as string | null,
  /** The library index in memory, written back whole. */
  library: { novels: [] } as Library,
  /** File name of the novel open in the editor, or null. */
  currentNovelFile: null as string | null,
  /** The open novel's document, or null. */
  state: null as NovelDoc | null,
  /** Set on the first verified sign-in of this page load. */
  _appBooted: false,
};
