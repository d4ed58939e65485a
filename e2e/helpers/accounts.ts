// The test account emulator: accounts made and verified through its REST interface, and the
// links it would have mailed.

import { randomUUID } from 'node:crypto';

export const E2E_AUTH_PORT = Number(process.env.WRENFOLD_E2E_AUTH_PORT ?? 9399);
const BASE = `http://127.0.0.1:${E2E_AUTH_PORT}`;
const PROJECT = 'demo-wrenfold';
const KEY = 'demo-api-key';

async function call(path: string, body: unknown, admin = false): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}/identitytoolkit.googleapis.com/v1/${path}?key=${KEY}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(admin ? { authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`The account emulator refused ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** An address no other test uses. */
export function uniqueEmail(prefix = 'author'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
}

export async function createAccount(
  email: string,
  password: string,
  verified = true,
): Promise<string> {
  const made = await call('accounts:signUp', { email, password, returnSecureToken: true });
  const localId = String(made.localId);
  if (verified)
    await call(`projects/${PROJECT}/accounts:update`, { localId, emailVerified: true }, true);
  return localId;
}

export interface MailLink {
  email: string;
  requestType: string;
  oobLink: string;
}

/** The verification and reset links the emulator holds for an address. */
export async function mailLinks(email: string): Promise<MailLink[]> {
  const res = await fetch(`${BASE}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const { oobCodes } = (await res.json()) as { oobCodes: MailLink[] };
  return oobCodes.filter((c) => c.email === email);
}

/** Follows the address's verification link, as the author would in the mail. */
export async function followVerificationLink(email: string): Promise<void> {
  const link = (await mailLinks(email)).find((l) => l.requestType === 'VERIFY_EMAIL');
  if (!link) throw new Error(`No verification link for ${email}.`);
  const res = await fetch(link.oobLink);
  if (!res.ok) throw new Error(`The verification link failed: ${res.status}`);
}

/** Disables an account at the service, as an administrator would. */
export async function disableAccount(email: string): Promise<void> {
  const found = await call(`projects/${PROJECT}/accounts:lookup`, { email: [email] }, true);
  const [user] = (found.users ?? []) as { localId: string }[];
  if (!user) throw new Error(`No account for ${email}.`);
  await call(
    `projects/${PROJECT}/accounts:update`,
    { localId: user.localId, disableUser: true },
    true,
  );
}
