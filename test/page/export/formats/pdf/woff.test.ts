// The WOFF unpacker against the build's own (Node's zlib): the same font file, byte for byte, for
// the shipped fonts of every kind (Latin, Arabic, CJK, emoji).

import fs from 'node:fs';
import path from 'node:path';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { isWoff, woffToSfnt } from '../../../../../page/export/formats/pdf/woff';
import { woffToSfnt as nodeWoffToSfnt } from '../../../../../scripts/woff-to-sfnt.mjs';

/**
 * The fonts are read from the installed packages, so these tests need the dependencies in place.
 */
const FONTS = path.resolve(__dirname, '../../../../../node_modules/@fontsource');

describe('woffToSfnt', () => {
  it.each([
    'tinos/files/tinos-latin-400-normal.woff',
    'noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff',
    'noto-serif-sc/files/noto-serif-sc-4-400-normal.woff',
    'noto-emoji/files/noto-emoji-2-400-normal.woff',
  ])('unpacks %s as the build does', (file) => {
    const woff = new Uint8Array(fs.readFileSync(path.join(FONTS, file)));
    expect(isWoff(woff)).toBe(true);
    // The inflater is passed in as an argument; here it is fflate's, so the two unpackers share no
    // decompression code.
    const sfnt = woffToSfnt(woff, unzlibSync);
    expect(isWoff(sfnt)).toBe(false);
    // The comparison covers the whole file, so table order and padding have to agree as well as
    // the contents.
    expect(Buffer.from(sfnt).equals(nodeWoffToSfnt(Buffer.from(woff)))).toBe(true);
  });

  it('refuses what is no WOFF and a table that runs past the file', () => {
    // Sixty zero bytes carry no WOFF signature.
    expect(() => woffToSfnt(new Uint8Array(60), unzlibSync)).toThrow('Not a WOFF font.');
    const woff = new Uint8Array(
      fs.readFileSync(path.join(FONTS, 'tinos/files/tinos-latin-400-normal.woff')),
    );
    // The first 400 bytes keep the signature, so the refusal comes from a table's position
    // instead. A subarray is a view on the full buffer, so the limit has to be the view's own
    // length.
    expect(() => woffToSfnt(woff.subarray(0, 400), unzlibSync)).toThrow(/runs past the file/);
  });
});
