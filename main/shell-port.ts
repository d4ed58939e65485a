// The narrow port the main process is written against; each shell adapts to it.

/** The window that sent a message. Only one exists, but handlers act on the sender. */
export interface WindowHandle {
  minimize(): void;
  toggleMaximize(): void;
  close(): void;
  setZoomFactor(factor: number): void;
  /** Full screen, or as large as the window can be where there is none. */
  setFullScreen(on: boolean): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
}

export type SyncHandlerFn = (payload: unknown, sender: WindowHandle) => unknown;
export type RequestHandlerFn = (payload: unknown, sender: WindowHandle) => unknown;
export type OneWayHandlerFn = (payload: unknown, sender: WindowHandle) => void;

export interface ShellPort {
  /** Registers a synchronous channel; the adapter replies with whatever the function returns. */
  onSync(channel: string, handler: SyncHandlerFn): void;
  /** Registers a request channel; a thrown error or rejection reaches the page as the rejection. */
  onRequest(channel: string, handler: RequestHandlerFn): void;
  onOneWay(channel: string, handler: OneWayHandlerFn): void;
  /** Removes the application menu altogether. */
  removeApplicationMenu(): void;
  /** Native folder chooser; null when cancelled. */
  chooseFolder(title: string): Promise<string | null>;
  /** Native save dialog; the chosen path, or null when cancelled. */
  chooseSavePath(options: SaveDialogOptions): Promise<string | null>;
  /** Hands an address to the system's browser or mail program. */
  openExternal(url: string): Promise<void>;
  /**
   * Whether the page asks its questions itself, in its own dialogs: the shell has no way to show
   * a native one here (a virtual display). Absent: never.
   */
  asksInPage?(): boolean;
}

export interface ShellLifecycle {
  /** Resolves when the shell is ready to create windows. */
  whenReady(): Promise<void>;
  /** The current user's home directory. */
  homeDir(): string;
  /** Installs the permission policy for both requests and checks. */
  installPermissionPolicy(allow: (permission: string, requestingUrl: string) => boolean): void;
  /** Creates the one window and loads the page. */
  createWindow(): Promise<void>;
  /** Runs when the application is activated with no window (macOS dock). */
  onActivateWithoutWindow(create: () => void): void;
  /** Runs when the last window has closed. */
  onAllWindowsClosed(handler: () => void): void;
  quit(): void;
  platform: NodeJS.Platform;
}
