// The full-window "Loading your local AI" overlay shown while a local server's model list loads.
// It covers everything below the title bar, whose window buttons stay usable, and takes the
// keyboard and the wheel so nothing else can be used meanwhile.

const OVERLAY_ID = 'local-ai-loading-overlay';
const DOTS_ID = 'local-ai-loading-dots';
const DOT_STEP_MS = 400;
const BLOCKED_EVENTS = ['keydown', 'keypress', 'keyup', 'wheel'] as const;

let _dotsTimer: ReturnType<typeof setInterval> | null = null;
let _dots = 0;

function inTitleBar(target: EventTarget | null): boolean {
  const bar = document.getElementById('title-bar');
  return Boolean(bar && target instanceof Node && bar.contains(target));
}

function block(event: Event): void {
  if (inTitleBar(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
}

function showDots(): void {
  const dots = document.getElementById(DOTS_ID);
  if (dots) dots.textContent = '.'.repeat(_dots);
}

export function localAiLoadingShown(): boolean {
  const overlay = document.getElementById(OVERLAY_ID);
  return Boolean(overlay && !overlay.hidden);
}

/** Shows or hides the overlay; the dots grow from none to three and start again. */
export function showLocalAiLoading(show: boolean): void {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay || show === localAiLoadingShown()) return;
  overlay.hidden = !show;
  if (show) {
    _dots = 0;
    showDots();
    _dotsTimer = setInterval(() => {
      _dots = (_dots + 1) % 4;
      showDots();
    }, DOT_STEP_MS);
    for (const type of BLOCKED_EVENTS) {
      document.addEventListener(type, block, { capture: true, passive: false });
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    overlay.focus();
    return;
  }
  if (_dotsTimer !== null) clearInterval(_dotsTimer);
  _dotsTimer = null;
  for (const type of BLOCKED_EVENTS) document.removeEventListener(type, block, { capture: true });
}
