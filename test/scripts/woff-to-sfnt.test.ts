// The icon font unpacked at build time: every table comes out whole, at an aligned offset, with
// the checksum the packed font recorded; what is not a WOFF font, or is cut short, is refused.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { woffToSfnt } from '../../scripts/woff-to-sfnt.mjs';

const WOFF = path.join(
  __dirname,
  '../../node_modules/@fontsource/material-symbols-outlined/files/material-symbols-outlined-latin-400-normal.woff',
);

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

describe('unpacking a WOFF font', () => {
  it('lays out every table whole, aligned, with its recorded checksum', () => {
    const woff = fs.readFileSync(WOFF);
    const sfnt = woffToSfnt(woff);
    const tables = sfnt.readUInt16BE(4);
    expect(tables).toBe(woff.readUInt16BE(12));
    expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    let tags = '';
    for (let i = 0; i < tables; i++) {
      const at = 12 + i * 16;
      const tag = sfnt.toString('latin1', at, at + 4);
      const offset = sfnt.readUInt32BE(at + 8);
      const length = sfnt.readUInt32BE(at + 12);
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(sfnt.length);
      // The header's checksum is taken with its adjustment field cleared.
      if (tag !== 'head') {
        expect(checksum(sfnt.subarray(offset, offset + length))).toBe(sfnt.readUInt32BE(at + 4));
      }
      tags += `${tag} `;
    }
    expect(tags).toContain('GSUB');
    expect(tags).toContain('glyf');
  });

  it.each([
    ['not a WOFF font', Buffer.from('wOF2 and more bytes than a header needs, really very many.')],
    ['cut short', fs.readFileSync(WOFF).subarray(0, 4000)],
  ])('refuses a file that is %s', (_what, bytes) => {
    expect(() => woffToSfnt(bytes)).toThrow();
  });
});
