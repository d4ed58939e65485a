// The pixel comparison behind `node scripts/looks.mjs compare`: decoding the browser's PNGs and
// naming the states whose pictures changed.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../../e2e/helpers/pictures';
import {
  compareFolders,
  decodePng,
  diffPictures,
  encodePng,
  stateOf,
} from '../../scripts/looks.mjs';

describe('the look pictures comparison', () => {
  it('decodes RGB and RGBA pictures to the same pixels', () => {
    // The gradient runs from the first colour at the top left pixel to the second at the last one.
    // It gives no alpha, and the decoder fills in 255.
    const rgb = decodePng(gradientPng(37, 23, [10, 200, 30], [250, 5, 120]));
    expect(rgb.width).toBe(37);
    expect([...rgb.rgba.subarray(0, 4)]).toEqual([10, 200, 30, 255]);
    // Four bytes a pixel: 37 by 23 makes 3404 bytes, and the last pixel starts at 3400.
    const last = rgb.rgba.length - 4;
    expect([...rgb.rgba.subarray(last)]).toEqual([250, 5, 120, 255]);
    expect(decodePng(encodePng(rgb)).rgba.equals(rgb.rgba)).toBe(true);
  });

  // Only the last two parts, the number and the theme, come off; a state's own name may hold
  // dashes, as codex-all-end does.
  it.each([
    ['editor-100-dark.png', 'editor'],
    ['codex-all-end-50-light.png', 'codex-all-end'],
    ['library-grid-200-dark.png', 'library-grid'],
  ])('names the state of %s', (file, state) => {
    expect(stateOf(file)).toBe(state);
  });

  it('reports only the states whose pictures changed, missing or new', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'looks-'));
    // The diffs folder is only named here and not made; compareFolders has to create it before it
    // writes a picture there.
    const [before, after, diffs] = ['before', 'after', 'diffs'].map((d) => path.join(root, d));
    fs.mkdirSync(before);
    fs.mkdirSync(after);
    const picture = decodePng(gradientPng(20, 10, [0, 0, 0], [255, 255, 255]));
    // The pixels are copied because the next line writes into them; with a shared buffer both
    // folders would get the same picture.
    const moved = { ...picture, rgba: Buffer.from(picture.rgba) };
    // Row 4, column 7 of a picture 20 wide is pixel 87, at byte 348. The report names it as 7,4,
    // column first.
    moved.rgba.set([1, 2, 3, 255], (4 * 20 + 7) * 4);
    const put = (dir: string, file: string, p = picture) =>
      fs.writeFileSync(path.join(dir, file), encodePng(p));
    put(before, 'same-100-dark.png');
    put(after, 'same-100-dark.png');
    put(before, 'moved-50-light.png');
    put(after, 'moved-50-light.png', moved);
    put(before, 'gone-100-dark.png');
    put(after, 'added-100-dark.png');

    const { compared, states } = compareFolders(before, after, { diffFolder: diffs });
    // Two names are in both folders and four in either; the count is 3, the number of pictures in
    // each folder.
    expect(compared).toBe(3);
    expect(Object.fromEntries(states)).toEqual({
      added: ['added-100-dark.png: new'],
      gone: ['gone-100-dark.png: missing after'],
      moved: ['moved-50-light.png: 1 pixels in 7,4 to 7,4'],
    });
    const marked = decodePng(fs.readFileSync(path.join(diffs, 'moved-50-light.png')));
    // The changed pixel is painted magenta in the diff picture.
    expect([...marked.rgba.subarray((4 * 20 + 7) * 4, (4 * 20 + 8) * 4)]).toEqual([
      255, 0, 255, 255,
    ]);
    fs.rmSync(root, { recursive: true });
  });

  it('passes over colour moves within the tolerance and counts larger ones', () => {
    const picture = decodePng(gradientPng(4, 1, [100, 100, 100], [100, 100, 100]));
    const moved = { ...picture, rgba: Buffer.from(picture.rgba) };
    // The first pixel moves by 4, 3 and 0, the second by 5 in one channel. At tolerance 4 only the
    // second counts, so channels are judged singly and not by their sum, and a move equal to the
    // tolerance passes. Without a tolerance given, both count.
    moved.rgba.set([104, 97, 100, 255], 0);
    moved.rgba.set([100, 100, 105, 255], 4);
    expect(diffPictures(picture, moved, 4).changed).toBe(1);
    expect(diffPictures(picture, moved, 5).changed).toBe(0);
    expect(diffPictures(picture, moved).changed).toBe(2);
  });
});
