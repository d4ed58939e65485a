// The one window's fixed settings, shared by both shells.

export const WINDOW_WIDTH = 1200;
export const WINDOW_HEIGHT = 800;
export const WINDOW_TITLE = 'Wrenfold';
export const WINDOW_BACKGROUND = '#09080d';
export const ICON_FILE = 'Wrenfold icon.png';
