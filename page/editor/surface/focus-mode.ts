// Focus mode: the page alone, centred at a comfortable line length, with the sidebar, the
// summary and AI panels and the window chrome out of sight and the window as large as it goes.
// Optional typewriter scrolling keeps the line being typed at one height.

import { wren } from '../../bridge-access';
import { isShown } from '../../routing';
import { currentEditor } from '../rich-text';
import { typewriterScrollingOn } from './writing-prefs';

const FOCUS_CLASS = 'focus-mode';

export function inFocusMode(): boolean {
  return document.body.classList.contains(FOCUS_CLASS);
}

function setFullScreen(on: boolean): void {
  try {
    wren().window.setFullScreen(on);
  } catch {
    // Without the bridge the window keeps its size.
  }
}

function syncButton(on: boolean): void {
  const button = document.getElementById('focus-mode-btn');
  if (!button) return;
  button.classList.toggle('active', on);
  button.setAttribute('aria-pressed', String(on));
  const glyph = button.querySelector('.msym');
  if (glyph) glyph.textContent = on ? 'fullscreen_exit' : 'fullscreen';
}

/** The editor is the screen the author sees, not covered by another screen over it. */
const OVER_EDITOR = ['settings-screen', 'codex-screen', 'outline-screen', 'readthrough-screen'];
function editorInFront(): boolean {
  return isShown('editor-screen') && !OVER_EDITOR.some(isShown);
}

export function setFocusMode(on: boolean): void {
  if (on === inFocusMode()) return;
  if (on && !editorInFront()) return;
  document.body.classList.toggle(FOCUS_CLASS, on);
  document.body.classList.toggle('typewriter-scrolling', on && typewriterScrollingOn());
  syncButton(on);
  setFullScreen(on);
  currentEditor()?.commands.focus();
}

export function toggleFocusMode(): void {
  setFocusMode(!inFocusMode());
}

/** Keeps the cursor's line at the same height of the scrolling column while typing. */
function typewriterScroll(): void {
  const editor = currentEditor();
  const column = document.getElementById('editor-workspace');
  if (!editor || !column || !inFocusMode() || !typewriterScrollingOn()) return;
  const caret = editor.view.coordsAtPos(editor.state.selection.head);
  const box = column.getBoundingClientRect();
  const target = box.top + box.height * 0.45;
  column.scrollTop += caret.top - target;
}

/** Escape in a menu, a dialog or the find bar closes that, not focus mode. */
function takesEscapeItself(target: EventTarget | null): boolean {
  if (document.getElementById('spell-menu')) return true;
  const node = target instanceof Element ? target : null;
  return !!node?.closest('#find-bar, #novel-search-panel, [role="dialog"], [role="menu"]');
}

/** Wires the button, F11 and Escape; typewriter scrolling follows every change. */
export function wireFocusMode(): void {
  document.getElementById('focus-mode-btn')?.addEventListener('click', toggleFocusMode);
  // Before the editor sees the key; an open spelling menu takes Escape for itself.
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'F11') {
        e.preventDefault();
        if (inFocusMode() || editorInFront()) toggleFocusMode();
      } else if (
        e.key === 'Escape' &&
        inFocusMode() &&
        editorInFront() &&
        !takesEscapeItself(e.target)
      ) {
        setFocusMode(false);
      }
    },
    true,
  );
}

/** After every change of the chapter. */
export function focusModeAfterChange(): void {
  if (inFocusMode()) requestAnimationFrame(typewriterScroll);
}
