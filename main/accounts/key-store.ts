// The AI service key, held by the main process: in the system's protected credential storage
// where there is one, otherwise in memory for this run only. It is never written in the clear.

import type { ApiKeyState } from '../../bridge/wren-api';
import { apiKeyProblem, KEY_INVALID } from '../../shared/key-rules';

export type { ApiKeyState };

/** A shell's protected credential storage. Each operation rejects when the storage is unusable. */
export interface SecretVault {
  /** The stored key, or null when none is stored. */
  read(): Promise<string | null>;
  write(key: string): Promise<void>;
  /** Removes the stored key; nothing when none is stored. */
  clear(): Promise<void>;
}

export interface KeyStore {
  get(): Promise<ApiKeyState>;
  /** Stores the key in place of any other. */
  set(key: unknown): Promise<ApiKeyState>;
  /** Stores the key only when none is held yet; answers the key in force either way. */
  adopt(key: unknown): Promise<ApiKeyState>;
  clear(): Promise<ApiKeyState>;
}

export const INVALID_KEY = KEY_INVALID;
const NO_KEY: ApiKeyState = { key: '', stored: 'none' };

/** The key as given, when it can be sent in a request header; else the reason, as an error. */
function checkedKey(key: unknown): string {
  const problem = apiKeyProblem(key);
  if (problem) throw new Error(problem);
  return key as string;
}

/**
 * The key store over a shell's vault, or over none (memory only). Operations run one after
 * another, so a save and a read that overlap never see half of each other.
 */
export function createKeyStore(vault: SecretVault | null): KeyStore {
  // The key of this run when protected storage refused it; it wins over whatever is stored.
  let sessionKey: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  async function current(): Promise<ApiKeyState> {
    if (sessionKey !== null) return { key: sessionKey, stored: 'session' };
    if (!vault) return NO_KEY;
    try {
      const stored = await vault.read();
      return stored ? { key: stored, stored: 'protected' } : NO_KEY;
    } catch {
      // Unreadable storage reads as no key; a new key then goes to this run's memory.
      return NO_KEY;
    }
  }

  async function store(key: string): Promise<ApiKeyState> {
    if (vault) {
      try {
        await vault.write(key);
        sessionKey = null;
        return { key, stored: 'protected' };
      } catch {
        // Falls through to memory; the storage's own message is of no use to the author.
      }
    }
    sessionKey = key;
    return { key, stored: 'session' };
  }

  return {
    get: () => serial(current),
    set: async (key) => {
      const valid = checkedKey(key);
      return serial(() => store(valid));
    },
    adopt: async (key) => {
      const valid = checkedKey(key);
      return serial(async () => {
        const held = await current();
        return held.key ? held : store(valid);
      });
    },
    clear: () =>
      serial(async () => {
        sessionKey = null;
        try {
          await vault?.clear();
          return NO_KEY;
        } catch {
          // A key the storage would not remove is still the key in force.
          return current();
        }
      }),
  };
}
