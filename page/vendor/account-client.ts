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

// The client's own service for usage reports (a note once a day, sent to the account service in
// a header): it keeps them in an IndexedDB store, and the client's first request waits until that
// store is open and read, about 50 ms at start. This page sends no usage reports, so the check of
// a kept sign-in leaves at once; the document database takes the same quiet service.
const QUIET_USAGE_REPORTS = {
  triggerHeartbeat: async () => undefined,
  getHeartbeatsHeader: async () => '',
};

interface Registrations {
  _components: Map<string, object>;
  _addOrOverwriteComponent(app: appRegistry.FirebaseApp, component: object): void;
}

/** An app of the client whose usage reports are the quiet ones above. */
function initializeApp(
  options: appRegistry.FirebaseOptions,
  name?: string,
): appRegistry.FirebaseApp {
  const app = appRegistry.initializeApp(options, name);
  const registry = appRegistry as unknown as Registrations;
  const reports = registry._components.get('heartbeat');
  if (reports) {
    const quiet = Object.assign(Object.create(Object.getPrototypeOf(reports)), reports, {
      instanceFactory: () => QUIET_USAGE_REPORTS,
    });
    registry._addOrOverwriteComponent(app, quiet);
  }
  return app;
}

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
// The app registry the deferred document database registers itself in: one registry for the
// page, so the database finds the app this client made.
(globalThis as { wrenAccountAppRegistry?: typeof appRegistry }).wrenAccountAppRegistry =
  appRegistry;
