// The deployment settings the account settings script supplies. The page never shows, logs or
// stores them.

export interface AccountSettings {
  /** The account service's web client configuration. */
  firebaseConfig?: {
    apiKey?: string;
    authDomain?: string;
    projectId?: string;
    [k: string]: unknown;
  };
  /** The Google OAuth desktop client; an empty id means Google sign-in is not offered. */
  googleClientId?: string;
  googleClientSecret?: string;
  /** Set when the app talks to the local account emulator instead of the hosted service. */
  authEmulatorUrl?: string;
  firestoreEmulator?: { host: string; port: number };
}

export function accountSettings(): AccountSettings | null {
  return (globalThis as { wrenAccountSettings?: AccountSettings }).wrenAccountSettings ?? null;
}
