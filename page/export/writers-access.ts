// The export writers as the page found them at start-up, or null when their script is missing.

import type { ExportWriters } from '../vendor/export-writers';

export function exportWriters(): ExportWriters | null {
  return (globalThis as { wrenExportWriters?: ExportWriters }).wrenExportWriters ?? null;
}
