// What the library's buttons do. The screens that own each action register it here, so the
// library screen calls them without importing those screens.

type FileAction = (filename: string) => void;

const none = () => undefined;

export const libraryActions = {
  /** Opens the new-novel dialog. */
  newNovel: none as () => void,
  /** Opens a novel in the editor. */
  openNovel: none as FileAction,
  /** Opens the details dialog of a novel. */
  editDetails: none as FileAction,
  /** Asks, then deletes a novel. */
  deleteNovel: none as FileAction,
  /** Lets the author choose a new cover for a novel. */
  changeCover: none as FileAction,
  exportWord: none as FileAction,
  exportPdf: none as FileAction,
  /** Opens the export options with EPUB chosen. */
  exportEpub: none as FileAction,
  /** Opens the export options (format, look, author). */
  exportOptions: none as FileAction,
  /** Starts the library tour. */
  startTour: none as () => void,
};
