// The account layer, the page's first script: starts the account service (its first request is
// on its way while the application script is read), keeps the sign-in across restarts, shows the
// sign-in screen while no verified account is signed in, and calls the page's
// `onAccountSignedIn` once one is and the page is ready. It also offers a few account helpers.

import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { loadDeferredScript } from '../deferred-scripts';
import { confirmOnEnter } from '../dialog-keys';
import type { AccountClient } from '../vendor/account-client';
import type { AccountStore } from '../vendor/account-store';
import { type AccountSettings, accountSettings } from './account-settings-types';
import { _friendly } from './friendly';
import { markAccountLayerStarted, PAGE_READY_EVENT } from './page-ready';
import { el, notice, show, value, wfTogglePasswordVisibility, whileBusy } from './sign-in-card';

export { wfTogglePasswordVisibility } from './sign-in-card';

export interface AuthState {
  user: User | null;
}

export interface AccountLayer {
  authState: AuthState;
  wfCurrentUser(): User | null;
  wfGetIdToken(forceRefresh?: boolean): Promise<string>;
  wfUpdateProfile(profile: { displayName?: string; photoURL?: string | null }): Promise<User>;
  wfSignOut(): Promise<void>;
}

declare global {
  interface Window {
    onAccountSignedIn?: (state?: AuthState) => void;
    /** A kept sign-in is being checked: the page may draw its first screen out of sight. */
    onKeptSignInChecking?: () => void;
    /** The sign-in screen is up instead of the page's screens. */
    onAccountGateShown?: () => void;
    /** The page's word before signing out: false keeps the author signed in. */
    beforeSignOut?: () => Promise<boolean>;
    wrenAccount?: AccountLayer;
  }
}

export const MSG = {
  enterBoth: 'Enter your email and password.',
  tooShort: 'Password must be at least 6 characters.',
  mismatch: 'Passwords do not match.',
  emailFirst: 'Enter your email first, then click reset.',
  resetSent: (email: string) => `Reset email sent to ${email}. Check your inbox (and spam).`,
  googleOpening: 'Opening your browser to continue with Google…',
  resent: (email: string) => `Verification email resent to ${email}. Check inbox + spam.`,
  notVerified: 'Not verified yet. Click the link in your email, then try again.',
  signInFirst: 'Sign in before accessing account services.',
  notSignedIn: 'Not signed in',
} as const;

/** Texts where the local account emulator stands in for the service: it sends no mail. */
export const EMULATOR_MSG = {
  verifyLead: 'The local account emulator made a verification link for',
  verifyStep: 'Open that link in a browser to activate your account',
  verifyNote: (links: string) =>
    `No email is sent here: the local account emulator lists the link on its link page, ${links} (also printed in the terminal where Wrenfold was started).`,
  resent: (email: string) => `A new verification link for ${email} is on the emulator's link page.`,
  resetSent: (email: string, links: string) =>
    `A reset link for ${email} is on the account emulator's link page, ${links}.`,
} as const;

/** The page where the local account emulator lists the links it would have mailed; null without one. */
export function emulatorLinksPage(s: AccountSettings | null = settings): string | null {
  if (!s?.authEmulatorUrl) return null;
  const project = s.firebaseConfig?.projectId;
  return `${s.authEmulatorUrl.replace(/\/+$/, '')}/emulator/v1/projects/${typeof project === 'string' ? project : ''}/oobCodes`;
}

const authState: AuthState = { user: null };
let client: AccountClient | null = null;
let settings: AccountSettings | null = null;
let auth: Auth | null = null;
let db: Firestore | null = null;
let firebaseApp: FirebaseApp | null = null;
let _authMode: 'signin' | 'signup' = 'signin';

/** A configuration with a real web API key. */
export function isConfigured(s: AccountSettings | null = settings): boolean {
  const key = s?.firebaseConfig?.apiKey;
  return typeof key === 'string' && key !== '' && key !== 'YOUR_API_KEY';
}

export function isGoogleConfigured(s: AccountSettings | null = settings): boolean {
  return typeof s?.googleClientId === 'string' && s.googleClientId !== '';
}

// ---- routing ----

/**
 * Once an account is signed in, the sign-in card keeps no password: both fields are emptied and
 * masked, and the card is back in sign-in mode for whoever signs in next.
 */
function forgetSignInForm(): void {
  for (const [field, eye] of [
    ['auth-password', 'auth-eye'],
    ['auth-confirm-password', 'auth-confirm-eye'],
  ] as const) {
    const input = el<HTMLInputElement>(field);
    if (!input) continue;
    input.value = '';
    if (input.type !== 'password') wfTogglePasswordVisibility(field, eye);
  }
  if (_authMode !== 'signin') setAuthMode('signin');
  else notice('auth-error', '');
}

/** Runs `then` once the application script has set up its doors: at once when it has. */
function whenPageReady(then: () => void): void {
  if (typeof window.onAccountSignedIn === 'function') then();
  else window.addEventListener(PAGE_READY_EVENT, then, { once: true });
}

export function _routeByAuth(): void {
  const user = authState.user;
  if (user) forgetSignInForm();
  if (!user) {
    show('auth-screen', true);
    show('auth-card', true);
    show('auth-verify-card', false);
    whenPageReady(() => window.onAccountGateShown?.());
    return;
  }
  if (!user.emailVerified) {
    whenPageReady(() => window.onAccountGateShown?.());
    show('auth-screen', true);
    show('auth-card', false);
    show('auth-verify-card', true);
    const address = el('auth-verify-email');
    if (address) address.textContent = user.email || 'your email';
    const links = emulatorLinksPage();
    if (links) {
      const texts = {
        'auth-verify-lead': EMULATOR_MSG.verifyLead,
        'auth-verify-step': EMULATOR_MSG.verifyStep,
        'auth-verify-note': EMULATOR_MSG.verifyNote(links),
      };
      for (const [id, value] of Object.entries(texts)) {
        const line = el(id);
        if (line) line.textContent = value;
      }
    }
    return;
  }
  show('auth-screen', false);
  whenPageReady(() => {
    // A state that changed while the page got ready is routed by its own report.
    if (authState.user === user) window.onAccountSignedIn?.(authState);
  });
}

/** The document database, its script loaded the first time it is needed; null when it is missing. */
async function profileStore(): Promise<{ store: AccountStore; db: Firestore } | null> {
  const find = () => (globalThis as { wrenAccountStore?: AccountStore }).wrenAccountStore ?? null;
  const store = find() ?? (await loadDeferredScript('accountStore').then(find));
  if (!store || !firebaseApp || !settings) return null;
  if (!db) {
    db = store.getFirestore(firebaseApp);
    const emulator = settings.firestoreEmulator;
    if (emulator) store.connectFirestoreEmulator(db, emulator.host, emulator.port);
  }
  return { store, db };
}

/** The profile document "users"/{uid}, created once; any failure is logged and ignored. */
async function ensureProfile(user: User) {
  try {
    const found = await profileStore();
    if (!found) return;
    const { store, db: database } = found;
    const ref = store.doc(database, 'users', user.uid);
    const existing = await store.getDoc(ref);
    if (existing.exists()) return;
    await store.setDoc(
      ref,
      { email: user.email ?? '', createdAt: store.serverTimestamp() },
      { merge: true },
    );
  } catch (err) {
    console.error(
      'Wrenfold could not read or create the account profile:',
      (err as Error)?.message,
    );
  }
}

// ---- operations ----

export async function wfSignIn(): Promise<void> {
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  const password = value('auth-password');
  if (!email || !password) return notice('auth-error', MSG.enterBoth);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      await c.signInWithEmailAndPassword(a, email, password);
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfSignUp(): Promise<void> {
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  const password = value('auth-password');
  const confirm = value('auth-confirm-password');
  if (!email || !password) return notice('auth-error', MSG.enterBoth);
  if (password.length < 6) return notice('auth-error', MSG.tooShort);
  if (password !== confirm) return notice('auth-error', MSG.mismatch);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      const created = await c.createUserWithEmailAndPassword(a, email, password);
      try {
        await c.sendEmailVerification(created.user);
      } catch {
        // The author can ask for the mail again on the verification card.
      }
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export function wfAuthPrimary(): Promise<void> {
  return _authMode === 'signup' ? wfSignUp() : wfSignIn();
}

export async function wfReset(): Promise<void> {
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  if (!email) return notice('auth-error', MSG.emailFirst);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      await c.sendPasswordResetEmail(a, email);
      const links = emulatorLinksPage();
      notice(
        'auth-error',
        links ? EMULATOR_MSG.resetSent(email, links) : MSG.resetSent(email),
        true,
      );
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfGoogleSignIn(): Promise<void> {
  if (!client || !auth || !settings) return;
  const a = auth;
  const c = client;
  const s = settings;
  notice('auth-error', '');
  await whileBusy(async () => {
    notice('auth-error', MSG.googleOpening, true);
    try {
      const api = window.wrenApi;
      if (!api) throw new Error('Wrenfold could not start its secure desktop bridge.');
      const tokens = (await api.auth.googleOAuth({
        clientId: s.googleClientId ?? '',
        clientSecret: s.googleClientSecret ?? '',
      })) as { idToken?: string };
      const credential = c.GoogleAuthProvider.credential(tokens?.idToken ?? null);
      await c.signInWithCredential(a, credential);
      notice('auth-error', '');
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfResendVerification(): Promise<void> {
  const user = auth?.currentUser;
  if (!client || !user) return;
  const c = client;
  await whileBusy(async () => {
    try {
      await c.sendEmailVerification(user);
      const email = user.email ?? '';
      notice(
        'auth-verify-error',
        emulatorLinksPage() ? EMULATOR_MSG.resent(email) : MSG.resent(email),
        true,
      );
    } catch (err) {
      notice('auth-verify-error', _friendly(err));
    }
  });
}

export async function wfCheckVerification(): Promise<void> {
  const user = auth?.currentUser;
  if (!client || !user || !auth) return;
  const c = client;
  const a = auth;
  await whileBusy(async () => {
    try {
      await c.reload(user);
      const fresh = a.currentUser;
      if (fresh?.emailVerified) {
        authState.user = fresh;
        notice('auth-verify-error', '');
        _routeByAuth();
      } else {
        notice('auth-verify-error', MSG.notVerified);
      }
    } catch (err) {
      notice('auth-verify-error', _friendly(err));
    }
  });
}

export async function wfSignOut(): Promise<void> {
  if (!client || !auth) return;
  try {
    await window.wrenApi?.mcp.disable();
  } catch {
    // The companion may not be running.
  }
  try {
    await client.signOut(auth);
  } catch {
    // The change report routes either way.
  }
}

export function wfToggleAuthMode(): void {
  setAuthMode(_authMode === 'signin' ? 'signup' : 'signin');
}

function setAuthMode(mode: 'signin' | 'signup'): void {
  _authMode = mode;
  notice('auth-error', '');
  const signup = _authMode === 'signup';
  const primary = el('auth-primary-btn');
  if (primary) primary.textContent = signup ? 'Create Account' : 'Sign In';
  const line = el('auth-toggle-mode');
  const link = el('auth-toggle-link');
  if (line && link) {
    link.textContent = signup ? 'Sign in' : 'Create account';
    line.replaceChildren(signup ? 'Have an account? ' : 'New here? ', link);
  }
  el('auth-password')?.setAttribute('autocomplete', signup ? 'new-password' : 'current-password');
  show('auth-confirm-field', signup);
}

// ---- helpers for the rest of the page ----

export function wfCurrentUser(): User | null {
  return auth?.currentUser ?? authState.user ?? null;
}

export async function wfGetIdToken(forceRefresh?: boolean): Promise<string> {
  const user = wfCurrentUser();
  if (!user) throw new Error(MSG.signInFirst);
  return user.getIdToken(forceRefresh !== false);
}

export async function wfUpdateProfile(profile: {
  displayName?: string;
  photoURL?: string | null;
}): Promise<User> {
  const user = auth?.currentUser;
  if (!client || !auth || !user) throw new Error(MSG.notSignedIn);
  await client.updateProfile(user, profile);
  try {
    await client.reload(user);
  } catch {
    // The profile was updated; the reload only refreshes the copy at hand.
  }
  authState.user = auth.currentUser ?? user;
  return authState.user;
}

// ---- start ----

function wireControls() {
  el('auth-form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void wfAuthPrimary();
  });
  // Enter in a field acts even while busy has disabled the primary button (which would stop the
  // form's own submission).
  for (const id of ['auth-email', 'auth-password', 'auth-confirm-password']) {
    confirmOnEnter(id, () => void wfAuthPrimary());
  }
  el('auth-forgot-btn')?.addEventListener('click', () => void wfReset());
  el('auth-google-btn')?.addEventListener('click', () => void wfGoogleSignIn());
  el('auth-verify-continue')?.addEventListener('click', () => void wfCheckVerification());
  el('auth-resend-btn')?.addEventListener('click', () => void wfResendVerification());
  el('auth-different-btn')?.addEventListener('click', () => void wfSignOut());
  el('auth-eye')?.addEventListener('click', () => wfTogglePasswordVisibility());
  el('auth-confirm-eye')?.addEventListener('click', () =>
    wfTogglePasswordVisibility('auth-confirm-password', 'auth-confirm-eye'),
  );
  el('auth-toggle-link')?.addEventListener('click', wfToggleAuthMode);
  el('sign-out-btn')?.addEventListener('click', () => {
    void (async () => {
      if (window.beforeSignOut && !(await window.beforeSignOut())) return;
      await wfSignOut();
    })();
  });
}

// Whether the service has reported its first state; whether a kept sign-in is being checked;
// the watch for its first request.
let stateReported = false;
let checkingKeptSignIn = false;
let stopRequestWatch = () => {};

export function initAuth(): void {
  client = (globalThis as { wrenAccountClient?: AccountClient }).wrenAccountClient ?? null;
  if (!client) {
    console.error('Wrenfold could not load the account service client.');
    return;
  }
  settings = accountSettings();
  if (!isConfigured()) {
    show('auth-screen', true);
    show('auth-card', true);
    show('auth-verify-card', false);
    show('auth-config-notice', true);
    show('auth-form', false);
    return;
  }
  const c = client;
  const s = settings as AccountSettings;
  firebaseApp = c.initializeApp(s.firebaseConfig as Record<string, unknown>);
  auth = c.initializeAuth(firebaseApp, { persistence: c.browserLocalPersistence });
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
