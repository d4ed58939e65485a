// What the stand-in's channels hold between requests is capped and let go of when left alone.

import { describe, expect, it } from 'vitest';
import {
  ReplyPartStore,
  UPLOAD_LOST,
  UploadStore,
} from '../../../../../main/shells/standin/channel/channel-stores';

/**
 * Time moves only through pass, so the idle limits are tested exactly and without waiting.
 */
function clock() {
  let now = 1_000;
  return {
    now: () => now,
    pass: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * An upload may hold 10 bytes, all of them together 16, and either kind of entry may sit idle for
 * 1000 ms.
 */
const limits = { idleMs: 1_000, maxBytes: 10, maxPendingBytes: 16 };
const bytes = (n: number) => Buffer.alloc(n, 1);

describe('uploads', () => {
  it('hands over the pieces of a finished upload once, in order', () => {
    const store = new UploadStore(clock().now, limits);
    store.add('a', Buffer.from([1, 2]));
    store.add('a', Buffer.from([3]));
    expect([...store.take('a')]).toEqual([1, 2, 3]);
    expect(store.pendingBytes).toBe(0);
    // Taking an upload also lets go of it, so a second take fails like one for an unknown id.
    expect(() => store.take('a')).toThrow(UPLOAD_LOST);
  });

  it('drops an upload left alone past the time limit, even with no further request', () => {
    const c = clock();
    const store = new UploadStore(c.now, limits);
    store.add('left', bytes(8));
    c.pass(600);
    store.add('busy', bytes(2));
    c.pass(600);
    store.add('busy', bytes(2));
    // The clock now stands at 2200. The first upload was last touched at 1000, which is 1200 ms
    // ago and over the limit; the other was touched just now, so its 2 + 2 bytes stay.
    store.sweep();
    expect(store.pendingBytes).toBe(4);
    expect(() => store.take('left')).toThrow(UPLOAD_LOST);
    expect(store.take('busy')).toHaveLength(4);
  });

  it.each([
    [
      'one upload over its cap',
      [
        ['a', 6],
        ['a', 5],
      ],
      'a',
    ],
    [
      'all uploads together over theirs',
      [
        ['a', 9],
        ['b', 8],
      ],
      'b',
    ],
  ] as const)('refuses %s, dropping what it held', (_k, pieces, refused) => {
    const store = new UploadStore(clock().now, limits);
    const answers = pieces.map(([id, n]) => store.add(id, bytes(n)));
    // In the first case 6 + 5 = 11 exceeds the 10 for one upload. In the second, 8 is within that
    // cap, but 9 + 8 = 17 exceeds the shared 16.
    expect(answers.at(-1)).toBe(false);
    // One byte would fit by size, yet the id stays refused; otherwise a later piece could pass for
    // a whole upload with its start gone.
    expect(store.add(refused, bytes(1))).toBe(false);
    expect(() => store.take(refused)).toThrow(UPLOAD_LOST);
    expect(store.pendingBytes).toBeLessThanOrEqual(limits.maxPendingBytes);
  });
});

describe('replies in parts', () => {
  it('gives each part on request and lets go after the last', () => {
    const store = new ReplyPartStore(clock().now, 1_000);
    const id = store.hold(['ab', 'cd', 'e']);
    expect([0, 1, 2].map((i) => store.part(id, i))).toEqual(['ab', 'cd', 'e']);
    // Fetching the last part released the reply, so even its first part is gone.
    expect(store.part(id, 0)).toBeNull();
    expect(store.size).toBe(0);
  });

  // Index 3 is one past the end of three parts; a fraction or NaN gives null as well, not
  // undefined.
  it.each([-1, 3, 1.5, Number.NaN])('answers no part for index %s', (index) => {
    const store = new ReplyPartStore(clock().now, 1_000);
    const id = store.hold(['a', 'b', 'c']);
    expect(store.part(id, index)).toBeNull();
  });

  it('drops a reply whose parts are never fetched', () => {
    const c = clock();
    const store = new ReplyPartStore(c.now, 1_000);
    const id = store.hold(['a', 'b']);
    expect(store.part(id, 0)).toBe('a');
    // One millisecond past the limit. The part fetched before does not save the reply, as the
    // clock had not moved since it was held.
    c.pass(1_001);
    store.sweep();
    expect(store.size).toBe(0);
    expect(store.part(id, 1)).toBeNull();
  });
});
