// The questions a shell with no native dialogs has the page ask in its own dialogs, through one
// door the page publishes.

/** A folder or a file to save to (answered with a path, null when cancelled), or a yes/no question. */
export type ShellQuestion =
  | { kind: 'folder' | 'save'; title: string; path: string; error?: string }
  | { kind: 'confirm'; message: string };

export type ShellAnswer = string | boolean | null;

/** The name of the page's door on its global object. */
export const SHELL_QUESTION_DOOR = 'askFromShell';
