// Where the app's account settings come from. An author's own project is configured in
// account-settings.json at the project root (or the file named by WRENFOLD_ACCOUNT_SETTINGS);
// without one, the app uses the local account emulator that `npm start` runs.

import fs from 'node:fs';
import path from 'node:path';

export const EMULATOR_PROJECT = 'demo-wrenfold';
export const DEFAULT_EMULATOR_PORT = 9099;

/** The emulator's port: WRENFOLD_AUTH_EMULATOR_PORT, else the default. */
export function emulatorPort() {
  const port = Number.parseInt(process.env.WRENFOLD_AUTH_EMULATOR_PORT ?? '', 10);
  return Number.isInteger(port) && port > 0 ? port : DEFAULT_EMULATOR_PORT;
}

/** The author's settings file, or null when none is given. */
export function ownSettingsFile(root) {
  const named = process.env.WRENFOLD_ACCOUNT_SETTINGS;
  if (named) return path.resolve(named);
  const file = path.join(root, 'account-settings.json');
  return fs.existsSync(file) ? file : null;
}

/** Settings for the local emulator: a demo project, which never reaches a hosted service. */
export function emulatorSettings(port = emulatorPort()) {
  return {
    firebaseConfig: {
      apiKey: 'demo-api-key',
      authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
      projectId: EMULATOR_PROJECT,
    },
    googleClientId: process.env.WRENFOLD_GOOGLE_CLIENT_ID ?? '',
    googleClientSecret: process.env.WRENFOLD_GOOGLE_CLIENT_SECRET ?? '',
    authEmulatorUrl: `http://127.0.0.1:${port}`,
    // No document database emulator runs here: the profile write fails at once and is ignored.
    firestoreEmulator: { host: '127.0.0.1', port: port + 1 },
  };
}

/** { settings, emulator } where emulator is true when the local emulator is to be used. */
export function resolveAccountSettings(root) {
  // The tests always run against the emulator, whatever the author configured.
  if (process.env.WRENFOLD_USE_AUTH_EMULATOR === '1')
    return { settings: emulatorSettings(), emulator: true };
  const file = ownSettingsFile(root);
  if (!file) return { settings: emulatorSettings(), emulator: true };
  const settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { settings, emulator: false };
}

const HOW_TO = `// Account settings of this Wrenfold build. Generated from account-settings.json, or, when that
// file is missing, pointing at the local account emulator that \`npm start\` runs.
//
// To use a hosted Firebase project instead:
//   1. In the Firebase console, create a project and enable Authentication with the
//      "Email/Password" (and, if wanted, "Google") sign-in providers, and Cloud Firestore.
//   2. Add a Web app to the project and copy its configuration object.
//   3. Put it into account-settings.json at the project root as "firebaseConfig", together with
//      "googleClientId" and "googleClientSecret" of a Google OAuth client of the "Desktop app" type
//      (leave them empty to hide Google sign-in); see account-settings.example.json.
//   4. Build and start again (npm start).
`;

export function settingsScript(settings) {
  return `${HOW_TO}globalThis.wrenAccountSettings = Object.freeze(${JSON.stringify(settings, null, 2)});\n`;
}
