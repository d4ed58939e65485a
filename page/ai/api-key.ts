// The page's copy of the AI service key. The main process keeps the key in protected storage;
// the page reads it once at start, holds it in memory, and saves through the bridge. Older
// places of the key (the page's store, a novel's own field) are taken over and emptied.

import { FALLBACK_ERROR } from '../../bridge/channels';
import type { ApiKeyProtection, ApiKeyState } from '../../bridge/wren-api';
import { apiKeyProblem } from '../../shared/key-rules';
import { LEGACY_KEY_STORE_KEY } from '../../shared/legacy-key';
import { trimWhite } from '../../shared/text/whitespace';
import { wren } from '../bridge-access';

export const KEY_SESSION_ONLY_MSG =
  'Your API key could not be stored safely on this computer, so Wrenfold keeps it only until you close the app.';

let _apiKey = '';
let _protection: ApiKeyProtection = 'none';
// Answers are applied in the order their requests were made, so a late start-up read never
// undoes a key saved meanwhile.
let _asked = 0;
let _applied = 0;
let _startup: Promise<void> | null = null;
// A key taken over into this run's memory only, of which the author has not been told yet.
let _untoldSessionKey = false;

/** The key in force, or the empty text. */
export function currentApiKey(): string {
  return _apiKey;
}

/** Where the key in force lives. */
export function apiKeyProtection(): ApiKeyProtection {
  return _protection;
}

function apply(turn: number, state: ApiKeyState): void {
  if (turn < _applied) return;
  _applied = turn;
  _apiKey = typeof state.key === 'string' ? state.key : '';
  _protection = _apiKey ? state.stored : 'none';
}

/**
 * Moves an old key into the key store unless it holds one. While nothing is held, the old key
 * is in force at once, so readiness can be judged before the main process has answered; its
 * answer then gives the key in force (a stored key wins).
 */
async function takeOver(legacy: string): Promise<boolean> {
  // An old key that could never be sent is not taken over, nor used.
  if (apiKeyProblem(legacy)) return false;
  const turn = ++_asked;
  if (!_apiKey) apply(turn, { key: legacy, stored: 'session' });
  try {
    const state = await wren().keys.adoptApiKey(legacy);
    apply(turn, state);
    if (state.stored === 'session' && state.key === legacy) _untoldSessionKey = true;
    return true;
  } catch {
    // Not taken at all: the old key, if in force, lives in this run's memory only.
    if (_apiKey === legacy && _protection === 'session') _untoldSessionKey = true;
    return false;
  }
}

async function startUp(): Promise<void> {
  let legacy: string | null = null;
  try {
    legacy = localStorage.getItem(LEGACY_KEY_STORE_KEY);
  } catch {
    legacy = null;
  }
  const oldKey = legacy === null ? '' : trimWhite(legacy);
  const answered = oldKey ? await takeOver(oldKey) : false;
  if (legacy !== null) {
    try {
      localStorage.removeItem(LEGACY_KEY_STORE_KEY);
    } catch {
      // Nothing more can be done with a store that refuses.
    }
  }
  if (answered) return;
  const turn = ++_asked;
  try {
    const state = await wren().keys.getApiKey();
    // A stored key replaces an old one held in memory; no stored key leaves it in force.
    if (state.key || !oldKey) apply(turn, state);
  } catch {
    // No answer: the page goes on without a key (or with the old one).
  }
}

/**
 * Reads the stored key once per page load (and takes over the store's old key). Call it at
 * page start, after the bridge is taken; later calls give the same pending result.
 */
export function loadApiKeyAtStart(): Promise<void> {
  _startup ??= startUp();
  return _startup;
}

/** Resolves once the start-up read has been answered (at once when it was never started). */
export function apiKeyLoaded(): Promise<void> {
  return _startup ?? Promise.resolve();
}

/**
 * Saves the key as the application's key. The in-memory copy changes at once, so readiness and
 * headers see the new key; resolves with where the main process could keep it. A key that
 * cannot be used, or that the main process refuses, is never in force: the call rejects with
 * the reason and the key in force before stays.
 */
export async function storeApiKey(key: string): Promise<ApiKeyProtection> {
  const problem = apiKeyProblem(key);
  if (problem) throw new Error(problem);
  const before: ApiKeyState = { key: _apiKey, stored: _protection };
  const turn = ++_asked;
  apply(turn, { key, stored: 'session' });
  try {
    const state = await wren().keys.setApiKey(key);
    apply(turn, state);
    return state.stored;
  } catch (err) {
    if (_applied === turn) {
      _apiKey = before.key;
      _protection = before.stored;
    }
    const message = err instanceof Error ? trimWhite(err.message) : '';
    throw new Error(message || FALLBACK_ERROR);
  }
}

/**
 * The legacy key of an opened novel's document: taken into the key store when it holds none
 * (a stored key wins), and the document's field emptied at once for its next save. Readiness
 * may be judged right after the call; the result resolves once the main process has answered.
 */
export async function takeOverLegacyKey(
  doc: { apiKey?: unknown } | null | undefined,
): Promise<void> {
  if (!doc || typeof doc !== 'object') return;
  const legacy = typeof doc.apiKey === 'string' ? trimWhite(doc.apiKey) : '';
  if (doc.apiKey !== '') doc.apiKey = '';
  if (legacy) await takeOver(legacy);
}

/**
 * The notice that a taken-over key lives in memory only, once; null when there is nothing to
 * tell. The chat panel posts it after its own opening messages.
 */
export function takeSessionKeyNotice(): string | null {
  if (!_untoldSessionKey) return null;
  _untoldSessionKey = false;
  return _protection === 'session' ? KEY_SESSION_ONLY_MSG : null;
}

/** Forgets the page's copy and the start-up read; for tests. */
export function _resetApiKeyForTests(): void {
  _apiKey = '';
  _protection = 'none';
  _asked = 0;
  _applied = 0;
  _startup = null;
  _untoldSessionKey = false;
}
