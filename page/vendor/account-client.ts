// The account service's client (authentication), loaded as its own script after the application
// and reached through one page-wide name. The document database comes later (account-store.ts).

import { initializeApp } from 'firebase/app';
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
  initializeApp,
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
