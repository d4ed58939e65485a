// The account service's document database, which only the profile document needs: loaded as
// its own script once the first screen shows, and reached through one page-wide name.

import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';

export const accountStore = {
  getFirestore,
  connectFirestoreEmulator,
  doc,
  getDoc,
  setDoc,
  serverTimestamp,
};
export type AccountStore = typeof accountStore;

(globalThis as { wrenAccountStore?: AccountStore }).wrenAccountStore = accountStore;
