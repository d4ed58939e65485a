// The library screen: rebuilt whole from the library index on every render.

import { app } from '../app-state';
import { saveLibraryIfReal } from '../documents';
import { libraryActions } from './library-actions';

export const libraryHooks = {
  /** Runs first on every render (the writing log and streak card). */
  beforeRender: [] as (() => void)[],
  /** Builds the cards of the sorted entries into the grid. */
  renderCards: null as ((grid: HTMLElement) => void) | null,
};

function text(id: string, value: string) {
  const node = document.getElementById(id);
  if (node) node.textContent = value;
}

export function renderLibrary(): void {
  for (const hook of libraryHooks.beforeRender) hook();
  const count = app.library.novels.length;
  text('library-count', count === 0 ? '' : `${count} ${count === 1 ? 'novel' : 'novels'}`);
  if (count > 0) {
    text('library-assistant-title', 'Ready to continue your story?');
    text(
      'library-assistant-text',
      'Open a novel and the AI assistant will help you brainstorm plot ideas, develop characters, and get unstuck.',
    );
    text('library-assistant-new', 'New Project');
  } else {
    text('library-assistant-title', 'Ready to create your story?');
    text(
      'library-assistant-text',
      'Start your first novel and let the AI assistant help you build your world, shape your characters, and write every chapter.',
    );
    text('library-assistant-new', 'Create Your First Story');
  }
  const grid = document.getElementById('library-grid');
  if (grid) {
    grid.replaceChildren();
    libraryHooks.renderCards?.(grid);
    const add = document.createElement('button');
    add.type = 'button';
    add.className = 'new-story-card';
    add.id = 'new-story-card';
    const icon = document.createElement('span');
    icon.className = 'msym';
    icon.textContent = 'add';
    const label = document.createElement('span');
    label.textContent = 'Start New Story';
    add.append(icon, label);
    add.addEventListener('click', () => libraryActions.newNovel());
    grid.append(add);
  }
  // Each render records the writing log, so it saves the library.
  saveLibraryIfReal();
}

/** Wires the library's own controls. */
export function wireLibraryScreen(): void {}
