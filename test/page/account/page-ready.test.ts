// @vitest-environment jsdom
// The application's start waits for the account layer's word: at once when it was given, on the
// word itself, and after a short wait at most when the account layer never speaks.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_START_WAIT_MS,
  afterAccountLayer,
  markAccountLayerStarted,
} from '../../../page/account/page-ready';

afterEach(() => {
  vi.useRealTimers();
  delete document.documentElement.dataset.accountStarted;
});

describe('starting after the account layer', () => {
  it.each([
    ['given before', 'before'],
    ['given after', 'after'],
    ['never given', 'never'],
  ])('starts once when the word is %s', (_name, when) => {
    vi.useFakeTimers();
    const start = vi.fn();
    if (when === 'before') markAccountLayerStarted();
    afterAccountLayer(start);
    if (when === 'after') markAccountLayerStarted();
    expect(start).toHaveBeenCalledTimes(when === 'never' ? 0 : 1);
    vi.advanceTimersByTime(ACCOUNT_START_WAIT_MS);
    markAccountLayerStarted();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
