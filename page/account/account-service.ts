// The account service as the account layer holds it: the service's client, its settings and
// handles once started, the signed-in state, the texts the sign-in card shows, and the helpers the
// rest of the page uses (the current user, its token, its profile).

import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { loadDeferredScript } from '../deferred-scripts';
import type { AccountClient } from '../vendor/account-client';
import type { AccountStore } from '../vendor/account-store';
import type { AccountSettings } from './account-settings-types';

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

export const authState: AuthState = { user: null };

/** The service's client, settings and handles; empty until the layer starts the service. */
export const service: {
  client: AccountClient | null;
  settings: AccountSettings | null;
  auth: Auth | null;
  db: Firestore | null;
  firebaseApp: FirebaseApp | null;
} = { client: null, settings: null, auth: null, db: null, firebaseApp: null };

/** The page where the local account emulator lists the links it would have mailed; null without one. */
export function emulatorLinksPage(s: AccountSettings | null = service.settings): string | null {
  if (!s?.authEmulatorUrl) return null;
  const project = s.firebaseConfig?.projectId;
  return `${s.authEmulatorUrl.replace(/\/+$/, '')}/emulator/v1/projects/${typeof project === 'string' ? project : ''}/oobCodes`;
}

/** A configuration with a real web API key. */
export function isConfigured(s: AccountSettings | null = service.settings): boolean {
  const key = s?.firebaseConfig?.apiKey;
  return typeof key === 'string' && key !== '' && key !== 'YOUR_API_KEY';
}

export function isGoogleConfigured(s: AccountSettings | null = service.settings): boolean {
  return typeof s?.googleClientId === 'string' && s.googleClientId !== '';
}

/** The document database, its script loaded the first time it is needed; null when it is missing. */
async function profileStore(): Promise<{ store: AccountStore; db: Firestore } | null> {
  const find = () => (globalThis as { wrenAccountStore?: AccountStore }).wrenAccountStore ?? null;
  const store = find() ?? (await loadDeferredScript('accountStore').then(find));
  const { firebaseApp, settings } = service;
  if (!store || !firebaseApp || !settings) return null;
  if (!service.db) {
    service.db = store.getFirestore(firebaseApp);
    const emulator = settings.firestoreEmulator;
    if (emulator) store.connectFirestoreEmulator(service.db, emulator.host, emulator.port);
  }
  return { store, db: service.db };
}

/** The profile document "users"/{uid}, created once; any failure is logged and ignored. */
export async function ensureProfile(user: User) {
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

// ---- helpers for the rest of the page ----

export function wfCurrentUser(): User | null {
  return service.auth?.currentUser ?? authState.user ?? null;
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
  const { client, auth } = service;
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
