// The account service's client (authentication), loaded as its own script after the application
// and reached through one page-wide name. The document database comes later (account-store.ts).

import * as appRegistry from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  setPersistence,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';

export const accountClient = {
  initializeApp: appRegistry.initializeApp,
  initializeAuth,
  browserLocalPersistence,
  setPersistence,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  reload,
  updateProfile,
};
export type AccountClient = typeof accountClient;

(globalThis as { wrenAccountClient?: AccountClient }).wrenAccountClient = accountClient;
// The app registry the deferred document database registers itself in: one registry for the
// page, so the database finds the app this client made.
(globalThis as { wrenAccountAppRegistry?: typeof appRegistry }).wrenAccountAppRegistry =
  appRegistry;
