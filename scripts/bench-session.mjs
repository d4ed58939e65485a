// What every benchmark needs before it measures: the local account emulator running, and a
// signed-in account in each app it starts (made through the emulator's REST interface).

import { randomUUID } from 'node:crypto';
import { EMULATOR_PROJECT, emulatorPort } from './account-settings.mjs';
import { startAuthEmulator } from './auth-emulator.mjs';

const PASSWORD = 'bench-password';

export async function startBenchEmulator(root) {
  return startAuthEmulator({ root, port: emulatorPort() });
}

async function call(path, body, admin = false) {
  const base = `http://127.0.0.1:${emulatorPort()}/identitytoolkit.googleapis.com/v1`;
  const res = await fetch(`${base}/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(admin ? { authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`The account emulator refused ${path}.`);
  return json;
}

/** Signs the app's page in with a new verified account and waits until the gate is gone. */
export async function benchSignIn(page) {
  const email = `bench-${randomUUID().slice(0, 8)}@example.com`;
  const made = await call('accounts:signUp', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  await call(
    `projects/${EMULATOR_PROJECT}/accounts:update`,
    { localId: made.localId, emailVerified: true },
    true,
  );
  await page.locator('#auth-card:not([hidden]) #auth-email').waitFor();
  await page.fill('#auth-email', email);
  await page.fill('#auth-password', PASSWORD);
  await page.click('#auth-primary-btn');
  await page.locator('#auth-screen').waitFor({ state: 'hidden' });
}
