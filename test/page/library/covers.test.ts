// @vitest-environment jsdom
// The cover rules: the size a picture is drawn at, JPEG re-encoding, and which stored covers the
// one-time pass shrinks.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryEntry } from '../../../page/data/documents-types';
import {
  _downscaleCover,
  COVER_KEPT_AS_IS,
  COVER_TOO_LARGE,
  coverFromFile,
  coverSize,
  isOversizedCover,
  MAX_COVER_FILE_BYTES,
  NOT_A_PICTURE,
  shrinkOversizedCovers,
} from '../../../page/library/covers';
import {
  drawnJpeg,
  installFakePictures,
  pictureDataUrl,
  pictureFile,
} from '../helpers/fake-pictures';

// Vitest hoists this call above the imports, so whatever the covers module pulls in gets a spy in
// place of the real library screen, and no test here renders one.
vi.mock('../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

// Undoes stubbed globals and spies after each test, so that a setting such as encodes: false
// cannot reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the size a cover is drawn at', () => {
  // The width is capped at 500 and the height follows in proportion, rounded: 501×1000 gives 1000
  // × 500 / 501 = 998.004, so 998. The height has no cap of its own (500×2000 stays) but never
  // falls below 1: 4000×1 would round 0.125 down to 0.
  it.each([
    [2000, 3000, 500, 750],
    [400, 600, 400, 600],
    [500, 2000, 500, 2000],
    [501, 1000, 500, 998],
    [1000, 3, 500, 2],
    [4000, 1, 500, 1],
    [600, 20000, 500, 16667],
  ])('%i×%i is drawn %i×%i', (w, h, width, height) => {
    expect(coverSize(w, h)).toEqual({ width, height });
  });
});

describe('shrinking a picture', () => {
  // The 400×600 row keeps its size and is still expected as a drawn JPEG: re-encoding does not
  // depend on the picture being too wide.
  it.each([
    [2000, 3000, drawnJpeg(500, 750)],
    [400, 600, drawnJpeg(400, 600)],
  ])('a %i×%i picture becomes a JPEG at quality 0.82', async (w, h, expected) => {
    installFakePictures();
    expect(await _downscaleCover(pictureDataUrl(w, h))).toBe(expected);
  });

  // Decoding and encoding can fail separately. Both must resolve to the very string passed in
  // instead of rejecting, so a caller still has a usable cover.
  it.each([
    ['cannot be decoded', 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', true],
    ['cannot be encoded', pictureDataUrl(2000, 3000), false],
  ])('a picture that %s comes back as it was', async (_why, input, encodes) => {
    installFakePictures({ encodes });
    expect(await _downscaleCover(input)).toBe(input);
  });
});

describe('turning a file into a cover', () => {
  it('shrinks a picture file', async () => {
    installFakePictures();
    expect(await coverFromFile(pictureFile(2000, 3000))).toEqual({
      ok: true,
      dataUrl: drawnJpeg(500, 750),
      note: null,
    });
  });

  it('keeps an undecodable picture as read and says so', async () => {
    installFakePictures();
    // The type starts with image/, so the file passes the type check and fails only when it is
    // decoded. That is why it is accepted with a note instead of refused.
    const file = new File(['not a picture'], 'odd.heic', { type: 'image/heic' });
    expect(await coverFromFile(file)).toEqual({
      ok: true,
      dataUrl: `data:image/heic;base64,${btoa('not a picture')}`,
      note: COVER_KEPT_AS_IS,
    });
  });

  // A File made without a type reports an empty one and counts as no picture. The oversized case
  // shadows the size property with a value one byte over the limit, which spares the test from
  // building a file that large.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), NOT_A_PICTURE],
    ['a file without a type', new File(['x'], 'cover'), NOT_A_PICTURE],
    [
      'a picture over the size limit',
      Object.defineProperty(pictureFile(10, 10), 'size', { value: MAX_COVER_FILE_BYTES + 1 }),
      COVER_TOO_LARGE,
    ],
  ])('refuses %s with a message', async (_what, file, message) => {
    installFakePictures();
    expect(await coverFromFile(file)).toEqual({ ok: false, message });
  });
});

describe('the one-time pass over stored covers', () => {
  // Without a cover argument the entry has no cover key at all, as opposed to a key holding
  // undefined.
  const entry = (name: string, cover?: string) =>
    ({ filename: name, ...(cover === undefined ? {} : { cover }) }) as LibraryEntry;
  // The prefix is 22 characters long, so n − 22 letters bring the whole URL to exactly n
  // characters, which the boundary cases below depend on.
  const ofLength = (n: number) => `data:image/png;base64,${'A'.repeat(n - 22)}`;

  // The limit is exclusive: 200,000 characters stay and 200,001 are shrunk. In the last row the
  // cover is oversized, but the result of 260,000 characters is longer than the stored 250,000, so
  // the old cover stays and the pass reports no change.
  it.each([
    ['250,000 characters, shrinking shortens it', 250_000, 40_000, true],
    ['200,001 characters', 200_001, 40_000, true],
    ['exactly 200,000 characters', 200_000, 40_000, false],
    ['150,000 characters', 150_000, 40_000, false],
    ['250,000 characters, shrinking would lengthen it', 250_000, 260_000, false],
  ])('a cover of %s', async (_case, length, shrunkLength, replaced) => {
    const stored = ofLength(length);
    const novels = [entry('a.junu', stored)];
    const shrink = vi.fn(async () => 'x'.repeat(shrunkLength));
    expect(isOversizedCover(stored)).toBe(length > 200_000);
    expect(await shrinkOversizedCovers(novels, shrink)).toBe(replaced);
    expect(novels[0].cover?.length).toBe(replaced ? shrunkLength : length);
  });

  it('shrinks only oversized covers, one after the other in library order', async () => {
    const big = ofLength(250_000);
    const novels = [
      entry('a.junu', big),
      entry('b.junu'),
      entry('c.junu', ofLength(150_000)),
      entry('d.junu', `${big}B`),
    ];
    const order: string[] = [];
    // Counts the shrink calls in flight. The await inside shrink yields once, so a pass that
    // started the calls together would reach 2 and fail the check.
    let running = 0;
    const shrink = async (url: string) => {
      running++;
      expect(running).toBe(1);
      order.push(url.endsWith('B') ? 'd' : 'a');
      await Promise.resolve();
      running--;
      return 'small';
    };
    expect(await shrinkOversizedCovers(novels, shrink)).toBe(true);
    expect(order).toEqual(['a', 'd']);
    expect(novels.map((n) => n.cover?.length)).toEqual([5, undefined, 150_000, 5]);
  });

  // The shrink function changes the library while the pass is waiting for it: the first entry is
  // delisted, the second gets a new cover. The pass therefore has to check both the listing and
  // the cover again after each await, or it would overwrite a newer choice. With nothing replaced
  // it returns false.
  it('leaves an entry that left the library, or got another cover, while shrinking ran', async () => {
    const gone = entry('a.junu', ofLength(250_000));
    const recovered = entry('b.junu', ofLength(260_000));
    const listed = new Set([gone, recovered]);
    const shrink = async (url: string) => {
      if (url === gone.cover) listed.delete(gone);
      else recovered.cover = 'chosen meanwhile';
      return 'small';
    };
    expect(await shrinkOversizedCovers([gone, recovered], shrink, (e) => listed.has(e))).toBe(
      false,
    );
    expect(gone.cover?.length).toBe(250_000);
    expect(recovered.cover).toBe('chosen meanwhile');
  });
});
