// Work a page test left waiting for a paint runs before the test file's window goes away, never
// after it, where it would find no document.

import { afterAll } from 'vitest';
import { _runWaitingAfterPaint } from '../../page/ui/after-paint';

afterAll(() => {
  if (typeof document !== 'undefined') _runWaitingAfterPaint();
});
