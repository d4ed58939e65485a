// How the account layer (the page's first script) and the application script meet.

/** Sent by the application script once its doors (`onAccountSignedIn` and the others) are there. */
export const PAGE_READY_EVENT = 'wrenfold-page-ready';

/**
 * Sent by the account layer once the application may start its own work: at once, or, when a
 * kept sign-in is being checked, once that check's request has left (the page's start then fills
 * the wait for the reply instead of holding the request up). Also marked on the root element.
 */
export const ACCOUNT_STARTED_EVENT = 'wrenfold-account-started';

/** The application starts without the account layer's word after this long (a script that failed). */
export const ACCOUNT_START_WAIT_MS = 1000;

export function accountLayerStarted(): boolean {
  return document.documentElement.dataset.accountStarted === 'true';
}

export function markAccountLayerStarted(): void {
  if (accountLayerStarted()) return;
  document.documentElement.dataset.accountStarted = 'true';
  window.dispatchEvent(new Event(ACCOUNT_STARTED_EVENT));
}

/** Runs `start` once the account layer has said so, or after the wait above at most. */
export function afterAccountLayer(start: () => void): void {
  if (accountLayerStarted()) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, ACCOUNT_START_WAIT_MS);
  window.addEventListener(ACCOUNT_STARTED_EVENT, once, { once: true });
}
