// The account layer, the page's first script: starts the account service (its first request is
// on its way while the application script is read), keeps the sign-in across restarts, shows the
// sign-in screen while no verified account is signed in, and calls the page's
// `onAccountSignedIn` once one is and the page is ready. It also offers a few account helpers.
// The service's state lives in account-service, the routing between the cards and the page in
// account-routing, the cards' actions in sign-in-actions; this module starts them.

import type { AccountClient } from '../vendor/account-client';
import { _routeByAuth, whenPageReady } from './account-routing';
import {
  type AccountLayer,
  authState,
  ensureProfile,
  isConfigured,
  isGoogleConfigured,
  service,
  wfCurrentUser,
  wfGetIdToken,
  wfUpdateProfile,
} from './account-service';
import type { AccountSettings } from './account-settings-types';
import { accountSettings } from './account-settings-types';
import { markAccountLayerStarted } from './page-ready';
import { wfSignOut, wireControls } from './sign-in-actions';
import { show } from './sign-in-card';

export { _routeByAuth, wfToggleAuthMode } from './account-routing';
export {
  type AccountLayer,
  type AuthState,
  isConfigured,
  isGoogleConfigured,
  MSG,
  wfCurrentUser,
  wfGetIdToken,
  wfUpdateProfile,
} from './account-service';
export {
  wfAuthPrimary,
  wfCheckVerification,
  wfGoogleSignIn,
  wfResendVerification,
  wfReset,
  wfSignIn,
  wfSignOut,
  wfSignUp,
} from './sign-in-actions';
export { wfTogglePasswordVisibility } from './sign-in-card';

// Whether the service has reported its first state; whether a kept sign-in is being checked;
// the watch for its first request.
let stateReported = false;
let checkingKeptSignIn = false;
let stopRequestWatch = () => {};

export function initAuth(): void {
  const client = (globalThis as { wrenAccountClient?: AccountClient }).wrenAccountClient ?? null;
  service.client = client;
  if (!client) {
    console.error('Wrenfold could not load the account service client.');
    return;
  }
  service.settings = accountSettings();
  if (!isConfigured()) {
    show('auth-screen', true);
    show('auth-card', true);
    show('auth-verify-card', false);
    show('auth-config-notice', true);
    show('auth-form', false);
    return;
  }
  const c = client;
  const s = service.settings as AccountSettings;
  service.firebaseApp = c.initializeApp(s.firebaseConfig as Record<string, unknown>);
  const auth = c.initializeAuth(service.firebaseApp, { persistence: c.browserLocalPersistence });
  service.auth = auth;
  if (s.authEmulatorUrl) c.connectAuthEmulator(auth, s.authEmulatorUrl, { disableWarnings: true });
  if (!isGoogleConfigured()) {
    show('auth-google-btn', false);
    show('auth-or-divider', false);
  }
  c.setPersistence(auth, c.browserLocalPersistence).catch(() => undefined);
  wireControls();
  c.onAuthStateChanged(auth, (user) => {
    stateReported = true;
    stopRequestWatch();
    markAccountLayerStarted();
    authState.user = user;
    // The profile document is read and made on the side; the screens do not wait for it.
    _routeByAuth();
    if (user) void ensureProfile(user);
  });
  // The service checks a kept sign-in with its server before it reports it; the page's first
  // screen is read and drawn meanwhile.
  const apiKey = String(s.firebaseConfig?.apiKey ?? '');
  if (hasKeptSignIn(apiKey)) {
    checkingKeptSignIn = true;
    afterFirstRequest(() => window.onKeptSignInChecking?.());
  }
}

/**
 * Runs `then` in its own task once the account service's first request has left, unless the
 * service has already reported a state: the page's work then fills the wait for the reply
 * instead of delaying the request.
 */
function afterFirstRequest(then: () => void) {
  const sent = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    const reply = sent.apply(this, args);
    // The page's own channels travel by fetch too; only the check of the kept sign-in counts.
    if (!requestUrl(args[0]).includes(KEPT_SIGN_IN_CHECK)) return reply;
    window.fetch = sent;
    setTimeout(() => {
      markAccountLayerStarted();
      whenPageReady(() => {
        if (!stateReported) then();
      });
    }, 0);
    return reply;
  } as typeof fetch;
  stopRequestWatch = () => {
    window.fetch = sent;
  };
}

// The account service's call that checks a kept sign-in with its server.
const KEPT_SIGN_IN_CHECK = 'accounts:lookup';

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** Whether the service's own record of a kept sign-in is in this page's storage. */
function hasKeptSignIn(apiKey: string): boolean {
  try {
    return localStorage.getItem(`firebase:authUser:${apiKey}:[DEFAULT]`) !== null;
  } catch {
    return false;
  }
}

const layer: AccountLayer = { authState, wfCurrentUser, wfGetIdToken, wfUpdateProfile, wfSignOut };
Object.defineProperty(window, 'wrenAccount', { value: Object.freeze(layer), writable: false });

try {
  initAuth();
} finally {
  // Unless a kept sign-in's check is on its way (its request lets the page go on), the page
  // starts at once.
  if (!checkingKeptSignIn) markAccountLayerStarted();
}
