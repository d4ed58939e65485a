// Electron's protected storage for the AI service key: the key encrypted by `safeStorage`, kept
// as ciphertext in a file of the per-user folder. Linux's "basic_text" backend encrypts with a
// fixed password, which is no protection, so there the vault refuses and the key stays in memory.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { safeStorage } from 'electron';
import type { SecretVault } from '../../accounts/key-store';

export const KEY_FILE_NAME = 'ai-key.bin';
const UNAVAILABLE = 'Protected storage is not available.';

export function safeStorageVault(
  configDir: string,
  platform: NodeJS.Platform = process.platform,
): SecretVault {
  const file = path.join(configDir, KEY_FILE_NAME);

  async function usable(): Promise<boolean> {
    if (platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text') {
      return false;
    }
    return safeStorage.isAsyncEncryptionAvailable();
  }

  async function writeCiphertext(key: string): Promise<void> {
    const ciphertext = await safeStorage.encryptStringAsync(key);
    fs.mkdirSync(configDir, { recursive: true });
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    try {
      fs.writeFileSync(tmp, ciphertext, { mode: 0o600 });
      fs.renameSync(tmp, file);
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw err;
    }
  }

  return {
    async read() {
      let ciphertext: Buffer;
      try {
        ciphertext = fs.readFileSync(file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      if (!(await usable())) throw new Error(UNAVAILABLE);
      const { result, shouldReEncrypt } = await safeStorage.decryptStringAsync(ciphertext);
      // A rotated encryption key: store the key again under the new one, as Electron advises.
      if (shouldReEncrypt && result) await writeCiphertext(result).catch(() => undefined);
      return result || null;
    },
    async write(key) {
      if (!(await usable())) throw new Error(UNAVAILABLE);
      await writeCiphertext(key);
    },
    async clear() {
      fs.rmSync(file, { force: true });
    },
  };
}
