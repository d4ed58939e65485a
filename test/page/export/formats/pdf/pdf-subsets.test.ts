// The subset fonts the PDF embeds can be read back whole: fontkit leaves odd-sized glyphs
// unpadded, which shifts every glyph after them in the subset (Arabic forms came out blank).

import fs from 'node:fs';
import path from 'node:path';
import fontkit, { type Font } from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { padSubsetGlyphs } from '../../../../../page/export/formats/pdf/pdf-subsets';

const FONTS = path.resolve(__dirname, '../../../../../node_modules/@fontsource');

async function subsetOf(font: Font, text: string): Promise<Font> {
  const subset = font.createSubset() as unknown as {
    includeGlyph(glyph: unknown): number;
    encodeStream(): { on(event: string, listener: (data?: Uint8Array) => void): unknown };
  };
  for (const glyph of font.layout(text).glyphs) subset.includeGlyph(glyph);
  const parts: Uint8Array[] = [];
  await new Promise<void>((resolve) => {
    const stream = subset.encodeStream();
    stream.on('data', (data) => parts.push(data!));
    stream.on('end', () => resolve());
  });
  return fontkit.create(Buffer.concat(parts.map((p) => Buffer.from(p))));
}

describe('the subset fonts', () => {
  it.each([
    ['Arabic', 'noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff', 'مرحبا بالعالم'],
    ['Latin', 'tinos/files/tinos-latin-400-normal.woff', 'The wren folded its wings.'],
  ])('%s glyphs read back whole, each the shape it had', async (_label, file, text) => {
    const font = fontkit.create(fs.readFileSync(path.join(FONTS, file)));
    padSubsetGlyphs(font);
    const sub = await subsetOf(font, text);
    const originals = font.layout(text).glyphs;
    for (let id = 1; id < sub.numGlyphs; id++) expect(() => sub.getGlyph(id).path).not.toThrow();
    // The glyphs of the text come first in the subset, in order of first use, each its outline.
    const seen = [...new Map(originals.map((g) => [g.id, g])).values()];
    seen.forEach((g, i) => {
      expect(sub.getGlyph(i + 1).path.toSVG()).toBe(g.path.toSVG());
    });
  });
});
