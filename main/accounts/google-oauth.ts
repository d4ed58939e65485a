// Google sign-in in the user's own browser: authorisation code with PKCE and a loopback redirect.
// Nothing here is logged: the code, the verifier, the client secret and the tokens stay in memory.

import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const GOOGLE_TIME_LIMIT_MS = 180_000;

export const NOT_CONFIGURED = 'Google OAuth is not configured (missing clientId).';
export const CANCELLED = 'Google sign-in cancelled.';
export const TOKEN_EXCHANGE_FAILED = 'Token exchange failed.';
export const TIMED_OUT = 'Google sign-in timed out.';

/** Where Google lives and how long an attempt may take; tests point these at a fake Google. */
export interface GoogleEndpointSettings {
  authUrl: string;
  tokenUrl: string;
  timeLimitMs: number;
}

export interface GoogleOAuthSettings extends Partial<GoogleEndpointSettings> {
  /** Hands the consent page's address to the system's browser. */
  openBrowser(url: string): Promise<void>;
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export interface PkceValues {
  verifier: string;
  challenge: string;
  nonce: string;
}

export const ANSWER_PAGE = [
  '<!doctype html>',
  '<html lang="en"><head><meta charset="utf-8"><title>Wrenfold</title>',
  '<style>body{margin:0;padding-top:60px;text-align:center;font-family:sans-serif}',
  'h1{margin-top:0}</style></head>',
  '<body><h1>Wrenfold</h1><p>You can close this tab and return to the app.</p></body></html>',
].join('\n');

/** Base64 in the URL-safe alphabet, without trailing "=". */
export function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makePkceValues(): PkceValues {
  const verifier = base64url(randomBytes(32));
  const challenge = base64url(createHash('sha256').update(verifier, 'ascii').digest());
  return { verifier, challenge, nonce: base64url(randomBytes(16)) };
}

export function authorizationUrl(
  authUrl: string,
  clientId: string,
  redirectUri: string,
  pkce: PkceValues,
): string {
  const url = new URL(authUrl);
  const params: [string, string][] = [
    ['client_id', clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', 'openid email profile'],
    ['code_challenge', pkce.challenge],
    ['code_challenge_method', 'S256'],
    ['nonce', pkce.nonce],
    ['access_type', 'offline'],
    ['prompt', 'select_account'],
  ];
  for (const [name, value] of params) url.searchParams.append(name, value);
  return url.href;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The code and the client secret travel to these addresses: https, or plain http on this machine only. */
function checkEndpoint(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  const ok =
    url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!url || !ok) {
    throw new Error(
      `The Google sign-in address "${value}" must be an https address (or http on 127.0.0.1).`,
    );
  }
  return url.href;
}

/** The endpoint addresses from WRENFOLD_GOOGLE_AUTH_URL and WRENFOLD_GOOGLE_TOKEN_URL, where set. */
export function googleEndpointsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): Partial<GoogleEndpointSettings> {
  const found: Partial<GoogleEndpointSettings> = {};
  if (env.WRENFOLD_GOOGLE_AUTH_URL) found.authUrl = env.WRENFOLD_GOOGLE_AUTH_URL;
  if (env.WRENFOLD_GOOGLE_TOKEN_URL) found.tokenUrl = env.WRENFOLD_GOOGLE_TOKEN_URL;
  return found;
}

/** The handler of "google-oauth"; throws at once when an endpoint setting is unusable. */
export function createGoogleOAuth(
  settings: GoogleOAuthSettings,
): (payload: unknown) => Promise<GoogleTokens> {
  const authUrl = checkEndpoint(settings.authUrl ?? GOOGLE_AUTH_URL);
  const tokenUrl = checkEndpoint(settings.tokenUrl ?? GOOGLE_TOKEN_URL);
  const timeLimitMs = settings.timeLimitMs ?? GOOGLE_TIME_LIMIT_MS;
  return (payload) =>
    signInWithGoogle(payload, {
      authUrl,
      tokenUrl,
      timeLimitMs,
      openBrowser: settings.openBrowser,
    });
}

function textField(payload: unknown, name: string): string {
  const value = (payload as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

/** One attempt: its own listener, port, verifier, nonce and timer. */
export function signInWithGoogle(
  payload: unknown,
  settings: GoogleEndpointSettings & Pick<GoogleOAuthSettings, 'openBrowser'>,
): Promise<GoogleTokens> {
  const clientId = textField(payload, 'clientId');
  const clientSecret = textField(payload, 'clientSecret');
  if (!clientId) return Promise.reject(new Error(NOT_CONFIGURED));

  return new Promise<GoogleTokens>((resolve, reject) => {
    const pkce = makePkceValues();
    const server = http.createServer();
    const stopExchange = new AbortController();
    let redirectUri = '';
    let exchanging = false;
    let finished = false;
    let timer: NodeJS.Timeout | undefined;

    const closeListener = () => {
      try {
        server.close(() => undefined);
      } catch {
        // the listener is gone either way
      }
    };
    // Closing also drops idle connections, so an answer still being written is let through first.
    const finish = (outcome: () => void, answer?: http.ServerResponse) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stopExchange.abort();
      if (answer && !answer.writableFinished) {
        answer.once('finish', closeListener);
        answer.once('close', closeListener);
      } else {
        closeListener();
      }
      outcome();
    };
    const fail = (err: unknown, answer?: http.ServerResponse) =>
      finish(() => reject(err instanceof Error ? err : new Error(String(err))), answer);

    server.on('request', (req, res) => {
      // The browser always gets the page, even for the request that ends the attempt.
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      res.end(ANSWER_PAGE);
      if (finished || exchanging) return;
      try {
        const query = queryOf(req.url ?? '');
        if (query.has('error')) return fail(new Error(CANCELLED), res);
        const code = query.get('code');
        if (code === null) return; // a site icon or the like
        exchanging = true;
        const form = { code, clientId, clientSecret, redirectUri, verifier: pkce.verifier };
        exchangeCode(settings.tokenUrl, form, pkce.nonce, stopExchange.signal).then(
          (tokens) => finish(() => resolve(tokens)),
          (err) => fail(err),
        );
      } catch (err) {
        fail(err, res);
      }
    });
    server.on('error', (err) => fail(err));

    server.listen(0, '127.0.0.1', () => {
      redirectUri = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const target = authorizationUrl(settings.authUrl, clientId, redirectUri, pkce);
      // Started once listening, so the browser is opened even under a very short limit.
      timer = setTimeout(() => fail(new Error(TIMED_OUT)), settings.timeLimitMs);
      try {
        settings.openBrowser(target).catch((err) => fail(err));
      } catch (err) {
        fail(err);
      }
    });
  });
}

/** The query of a request target, whatever form the target takes. */
function queryOf(target: string): URLSearchParams {
  const start = target.indexOf('?');
  return new URLSearchParams(start >= 0 ? target.slice(start + 1) : '');
}

interface TokenForm {
  code: string;
  clientId: string;
  clientSecret: string;
  redirectUri: string;
  verifier: string;
}

async function exchangeCode(
  tokenUrl: string,
  form: TokenForm,
  nonce: string,
  signal: AbortSignal,
): Promise<GoogleTokens> {
  const body = new URLSearchParams([
    ['code', form.code],
    ['client_id', form.clientId],
    ['client_secret', form.clientSecret],
    ['redirect_uri', form.redirectUri],
    ['grant_type', 'authorization_code'],
    ['code_verifier', form.verifier],
  ]);
  const response = await fetch(tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: body.toString(),
    // The code and the secret go to the configured address only, never on to another.
    redirect: 'error',
    signal,
  });
  const data: unknown = await response.json();
  const fields = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const idToken = fields.id_token;
  if (typeof idToken === 'string' && nonceOf(idToken) === nonce) {
    const accessToken = typeof fields.access_token === 'string' ? fields.access_token : '';
    return { idToken, accessToken };
  }
  const description = fields.error_description;
  throw new Error(
    typeof description === 'string' && description ? description : TOKEN_EXCHANGE_FAILED,
  );
}

/** The `nonce` claim of an ID token's payload, or null when the token cannot be read. */
function nonceOf(idToken: string): string | null {
  const parts = idToken.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    const nonce = (claims as Record<string, unknown> | null)?.nonce;
    return typeof nonce === 'string' ? nonce : null;
  } catch {
    return null;
  }
}
