// "export:save": checks the bytes before any dialog, asks where to save, writes the file.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileFilter, ShellPort } from './shell-port';

export const MAX_EXPORT_BYTES = 209_715_200;
export const EXPORT_INVALID = 'The export data is invalid or too large.';

interface ExportPayload {
  data?: unknown;
  title?: unknown;
  defaultPath?: unknown;
  filters?: unknown;
}

function byteLength(data: unknown): number | null {
  if (data === null || data === undefined) return null;
  const length = (data as { byteLength?: unknown }).byteLength;
  return typeof length === 'number' && Number.isFinite(length) ? length : null;
}

function toBuffer(data: unknown): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  throw new Error(EXPORT_INVALID);
}

function readFilters(value: unknown): FileFilter[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((f) => f && typeof f === 'object')
    .map((f) => ({
      name: String((f as { name?: unknown }).name ?? ''),
      extensions: Array.isArray((f as { extensions?: unknown }).extensions)
        ? (f as { extensions: unknown[] }).extensions.map(String)
        : [],
    }));
}

/** The longest file name most file systems take, in bytes. */
const NAME_MAX_BYTES = 255;

/**
 * The temporary name an export is written under: the target's name with a random part, or only
 * the random part when the target's name leaves no room for it.
 */
export function temporaryName(base: string): string {
  const random = crypto.randomBytes(6).toString('hex');
  const name = `.${base}.${random}.tmp`;
  return Buffer.byteLength(name) <= NAME_MAX_BYTES ? name : `.wrenfold-export.${random}.tmp`;
}

/**
 * Writes an export beside its target under a temporary name, flushes it to disk and renames it
 * over the target, so an export cut short never replaces the previous complete one.
 */
export function writeExportFile(target: string, bytes: Uint8Array): void {
  const dir = path.dirname(target);
  const tmp = path.join(dir, temporaryName(path.basename(target)));
  try {
    const fd = fs.openSync(tmp, 'wx');
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, target);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The original failure is the one worth reporting.
    }
    throw err;
  }
}

export async function saveExport(shell: ShellPort, payload: unknown): Promise<boolean> {
  return (await saveExportTo(shell, payload)) !== null;
}

/** As "export:save", answering where the file was written (null when the dialog was cancelled). */
export async function saveExportTo(shell: ShellPort, payload: unknown): Promise<string | null> {
  const p = (payload && typeof payload === 'object' ? payload : {}) as ExportPayload;
  const length = byteLength(p.data);
  if (length === null || length > MAX_EXPORT_BYTES) throw new Error(EXPORT_INVALID);
  const bytes = toBuffer(p.data);
  const target = await shell.chooseSavePath({
    title: typeof p.title === 'string' && p.title ? p.title : 'Save file',
    defaultPath: typeof p.defaultPath === 'string' && p.defaultPath ? p.defaultPath : 'novel',
    filters: readFilters(p.filters),
  });
  if (!target) return null;
  writeExportFile(target, bytes);
  return target;
}
