// Waits in tests are for what a test means (a reply shown, a file written), never for a time;
// their budget only stops a wait that would never end, and is wide enough for a machine that
// runs several test runs at once.
import { vi } from 'vitest';

export const WAIT_BUDGET_MS = 30_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_BUDGET_MS, ...options },
  )) as typeof vi.waitFor;
