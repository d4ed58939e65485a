// Where the keyboard focus goes as dialogs and screens come and go. A modal dialog that opens
// takes the focus, makes the page behind it inert (the title bar's window buttons and the parts
// of the dialog itself marked `data-modal-part`, such as the tour's blocker, excepted) and
// keeps Tab inside itself; when it closes, the focus goes back to what opened it. A screen that
// appears or goes away never leaves the focus on the page's body: it goes to the place the
// shown screen names in its `data-focus-to` attribute (selectors, the first usable one wins).

const MODAL = '[aria-modal="true"]';
const FOCUSABLE =
  'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
/** Screens in the order they lie above each other, the top first. */
const SCREENS = [
  'auth-screen',
  'codex-screen',
  'outline-screen',
  'readthrough-screen',
  'settings-screen',
  'editor-screen',
  'library-screen',
  'folder-setup-screen',
];
const KEPT_USABLE = 'title-bar';

interface Open {
  modal: HTMLElement;
  opener: HTMLElement | null;
}

const stack: Open[] = [];
let madeInert: HTMLElement[] = [];
/** The last few elements that had the focus, the newest last. */
const history: HTMLElement[] = [];

function shown(node: Element | null): node is HTMLElement {
  return node instanceof HTMLElement && node.isConnected && node.getClientRects().length > 0;
}

function usable(node: Element | null): node is HTMLElement {
  return (
    shown(node) &&
    !node.closest('[inert]') &&
    !(node as HTMLButtonElement).disabled &&
    getComputedStyle(node).visibility !== 'hidden'
  );
}

/** The focusable elements inside `root`, in document order. */
export function focusablesIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

/** The Tab stops inside `root`: a group of radio buttons is one stop, its checked one. */
function tabStops(root: HTMLElement): HTMLElement[] {
  const seen = new Set<string>();
  return focusablesIn(root).filter((node) => {
    if (node.tabIndex < 0) return false;
    if (!(node instanceof HTMLInputElement) || node.type !== 'radio' || !node.name) return true;
    if (seen.has(node.name)) return false;
    const group = [...root.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
      (r) => r.name === node.name && usable(r),
    );
    const stop = group.find((r) => r.checked) ?? group[0];
    if (stop !== node) return false;
    seen.add(node.name);
    return true;
  });
}

function sameStop(stop: HTMLElement, node: Element | null): boolean {
  if (stop === node) return true;
  return (
    stop instanceof HTMLInputElement &&
    node instanceof HTMLInputElement &&
    stop.type === 'radio' &&
    node.type === 'radio' &&
    stop.name !== '' &&
    stop.name === node.name
  );
}

/** The modal dialogs on the page that are not hidden (themselves or through a screen around them). */
function openModals(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(MODAL)].filter(
    (node) => node.isConnected && !node.closest('[hidden]'),
  );
}

/** The modal dialog on top of any others, as the page shows them now. */
export function topModal(): HTMLElement | null {
  const open = openModals();
  const kept = stack.map((o) => o.modal).filter((m) => open.includes(m));
  // Opened in this very turn and not yet seen: the last in the page's order is taken as on top.
  return kept.at(-1) ?? open.at(-1) ?? null;
}

/** A modal dialog (or the tour) is open over the page. */
export function modalOpen(): boolean {
  return openModals().length > 0;
}

/** The focus is on the page's body or on something no longer usable. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !usable(active);
}

/** Focus without scrolling the page, so that nothing jumps. */
function focusOn(node: HTMLElement | null | undefined): boolean {
  if (!node) return false;
  node.focus({ preventScroll: true });
  return document.activeElement === node;
}

function topScreen(): HTMLElement | null {
  for (const id of SCREENS) {
    const screen = document.getElementById(id);
    if (shown(screen)) return screen;
  }
  return null;
}

/** Where the author works on the screen on top: its `data-focus-to` selectors, in order. */
export function screenLanding(): HTMLElement | null {
  const screen = topScreen();
  if (screen) {
    const named = (screen.dataset.focusTo ?? '').split('|').filter((s) => s.trim());
    for (const selector of named) {
      const found = [...screen.querySelectorAll<HTMLElement>(selector)].find(usable);
      if (found) return found;
    }
    // A named place not there yet (the text before the editor exists) is waited for.
    return named.length ? null : (focusablesIn(screen)[0] ?? null);
  }
  return null;
}

let lastTop: HTMLElement | null = null;
/** What a dialog's opening put the focus on, before the dialog's own code chose a field. */
let placed: HTMLElement | null = null;

/** The element the keeper focused when the dialog on top opened (a dialog may move on from it). */
export function placedOnOpen(): HTMLElement | null {
  return placed;
}

function firstInDialog(modal: HTMLElement): HTMLElement | null {
  const marked = modal.querySelector<HTMLElement>('[autofocus]');
  if (usable(marked)) return marked;
  return (
    focusablesIn(modal)[0] ?? (modal.tabIndex >= 0 || modal.hasAttribute('tabindex') ? modal : null)
  );
}

/** Everything beside the path from the body to `modal` becomes inert; the last such set is undone. */
function makeInertAround(modal: HTMLElement | null): void {
  for (const node of madeInert) node.inert = false;
  madeInert = [];
  if (!modal) return;
  for (let node: HTMLElement = modal; node.parentElement; node = node.parentElement) {
    const parent = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.id === KEPT_USABLE || sibling.hasAttribute('data-modal-part')) continue;
      if (/^(SCRIPT|STYLE|LINK)$/.test(sibling.tagName)) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    if (parent === document.body) break;
  }
}

function settle(): void {
  const open = openModals();
  // The dialogs that closed, the top one first.
  const closed: Open[] = [];
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!open.includes(stack[i].modal)) closed.push(...stack.splice(i, 1));
  }
  let opened: HTMLElement | null = null;
  for (const modal of open) {
    if (stack.some((o) => o.modal === modal)) continue;
    const opener = [...history].reverse().find((n) => n.isConnected && !modal.contains(n)) ?? null;
    stack.push({ modal, opener });
    opened = modal;
  }
  const top = stack.at(-1)?.modal ?? null;
  makeInertAround(top);
  const landing = () => (top ? firstInDialog(top) : screenLanding());
  if (top && opened === top) {
    if (!top.contains(document.activeElement)) {
      const first = firstInDialog(top);
      if (focusOn(first)) placed = first;
    }
  } else if (closed.length && focusLost()) {
    const back = closed.map((c) => c.opener).find((n) => usable(n) && (!top || top.contains(n)));
    if (!focusOn(back)) focusOn(landing());
  }
  // A screen that comes up over the one in use (the sign-in over the library) takes the focus,
  // and a focus left nowhere goes to where the author works: after the frame, so that the page's
  // own choice (the editor focuses itself in a frame) comes first.
  const screen = topScreen();
  const raised = !top && screen !== null && screen !== lastTop;
  lastTop = screen;
  nextFrame(() => {
    if (stack.at(-1)?.modal !== (top ?? undefined)) return;
    if (raised && screen && !screen.contains(document.activeElement)) focusOn(screenLanding());
    if (focusLost()) focusOn(top ? firstInDialog(top) : screenLanding());
  });
}

function nextFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(then);
  else setTimeout(then, 0);
}

let settling = false;

function soon(): void {
  if (settling) return;
  settling = true;
  // After the code that changed the page has run to its end (it may move the focus itself).
  queueMicrotask(() => {
    settling = false;
    settle();
  });
}

function trapTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const top = stack.at(-1)?.modal;
  if (!top || !shown(top)) return;
  const inside = tabStops(top);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const at = inside.findIndex((stop) => sameStop(stop, document.activeElement));
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (event.shiftKey && (at <= 0 || !top.contains(document.activeElement))) {
    event.preventDefault();
    focusOn(last);
  } else if (!event.shiftKey && (at === inside.length - 1 || at < 0)) {
    event.preventDefault();
    focusOn(first);
  }
}

/** Starts keeping the focus; the page calls it once its screens and dialogs are in place. */
export function installFocusKeeper(): void {
  document.addEventListener('focusin', (event) => {
    const node = event.target;
    if (!(node instanceof HTMLElement)) return;
    history.push(node);
    if (history.length > 8) history.shift();
  });
  document.addEventListener('keydown', trapTab);
  new MutationObserver(soon).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}
