// The shipped fonts as the PDF embeds them: each file a subset font made on first use, its glyphs
// taken into the subset as characters and shaped words ask for them, with their advances (and,
// for shaped words, their placements) kept for the writer.

import type { Font, Glyph } from '@pdf-lib/fontkit';
import type { PDFDict, PDFDocument, PDFFont } from 'pdf-lib';
import type { ExportWriters } from '../../../vendor/export-writers';
import type { ResolvedFonts } from './pdf-fonts';

/** fontkit pads no glyph of a subset, so an odd-sized glyph shifts every glyph after it. */
export function padSubsetGlyphs(font: Font): void {
  const proto = Object.getPrototypeOf(font.createSubset()) as {
    _addGlyph(gid: number): number;
    _wrenPadded?: boolean;
  };
  if (proto._wrenPadded) return;
  const original = proto._addGlyph;
  proto._addGlyph = function (this: { glyf: Uint8Array[]; offset: number }, gid: number) {
    const out = original.call(this, gid);
    const last = this.glyf.length - 1;
    const buf = this.glyf[last] as Uint8Array & {
      constructor: { concat(list: Uint8Array[]): Uint8Array; alloc(n: number): Uint8Array };
    };
    const extra = (4 - (buf.length % 4)) % 4;
    if (extra) {
      this.glyf[last] = buf.constructor.concat([buf, buf.constructor.alloc(extra)]);
      this.offset += extra;
    }
    return out;
  };
  proto._wrenPadded = true;
}

interface SubsetEmbedder {
  font: Font;
  subset: { includeGlyph(glyph: Glyph | number): number };
  glyphs: Glyph[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
}

export interface Embedded {
  name: string;
  font: Font;
  embedder: SubsetEmbedder;
  /** Font units to points at size 1. */
  scale: number;
  /** Per character: the glyph's hex code in the subset and its advance at size 1. */
  chars: Map<string, { hex: string; advance: number }>;
  /** Per shaped text: glyphs in drawing order with their placement at size 1. */
  shaped: Map<string, ShapedText>;
}

/** fontkit's layout also takes a script, a language and a direction. */
interface DirectedLayout {
  layout(
    text: string,
    features: string[],
    script?: string,
    language?: string,
    direction?: 'ltr' | 'rtl',
  ): ReturnType<Font['layout']>;
}

export interface ShapedText {
  glyphs: { hex: string; dx: number; dy: number; advance: number }[];
  width: number;
}

/** A subset font's name: six capitals, a plus sign and the font's own name, as readers expect. */
function subsetName(font: Font, index: number): string {
  let tag = '';
  for (let n = index, i = 0; i < 6; i++, n = Math.floor(n / 26)) {
    tag = String.fromCharCode(65 + (n % 26)) + tag;
  }
  const own = (font.postscriptName || 'Font').replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '');
  return `${tag}+${own}`;
}

/**
 * The document's subset fonts: `embed` makes (once) the font of a file and names it in `fontDict`;
 * `charOf` and `shapedOf` give a character's or a shaped text's glyphs in it.
 */
export function subsetFonts(
  pdfLib: ExportWriters['pdfLib'],
  pdf: PDFDocument,
  resolved: ResolvedFonts,
  fontDict: PDFDict,
) {
  const context = pdf.context;
  const embedded = new Map<string, Embedded>();

  const embed = (key: string): Embedded => {
    let e = embedded.get(key);
    if (e) return e;
    const font = resolved.fonts.get(key)!;
    // The embedder made at once from the font already parsed (the document's own call parses again, later).
    const Embedder = pdfLib.CustomFontSubsetEmbedder as unknown as new (
      font: Font,
      bytes: Uint8Array,
      name: string,
    ) => SubsetEmbedder;
    const embedder = new Embedder(font, resolved.bytes.get(key)!, subsetName(font, embedded.size));
    const ref = context.nextRef();
    const pdfFont: PDFFont = pdfLib.PDFFont.of(ref, pdf, embedder as never);
    (pdf as unknown as { fonts: PDFFont[] }).fonts.push(pdfFont);
    const name = `F${embedded.size}`;
    fontDict.set(pdfLib.PDFName.of(name), ref);
    e = {
      name,
      font,
      embedder,
      scale: 1 / font.unitsPerEm,
      chars: new Map(),
      shaped: new Map(),
    };
    embedded.set(key, e);
    return e;
  };

  const include = (e: Embedded, glyph: Glyph): string => {
    const { embedder } = e;
    const id = embedder.subset.includeGlyph(glyph);
    embedder.glyphs[id - 1] = glyph;
    embedder.glyphIdMap.set(glyph.id, id);
    return id.toString(16).padStart(4, '0');
  };

  const charOf = (e: Embedded, char: string) => {
    let c = e.chars.get(char);
    if (!c) {
      const glyph = e.font.glyphForCodePoint(char.codePointAt(0)!);
      c = { hex: include(e, glyph), advance: glyph.advanceWidth * e.scale };
      e.embedder.glyphCache.invalidate();
      e.chars.set(char, c);
    }
    return c;
  };

  const shapedOf = (e: Embedded, text: string, rtl: boolean): ShapedText => {
    const id = `${rtl ? 'r' : 'l'}${text}`;
    let s = e.shaped.get(id);
    if (!s) {
      const run = (e.font as unknown as DirectedLayout).layout(
        text,
        [],
        undefined,
        undefined,
        rtl ? 'rtl' : 'ltr',
      );
      let width = 0;
      const glyphs = run.glyphs.map((glyph, i) => {
        const p = run.positions[i];
        const placed = {
          hex: include(e, glyph),
          dx: width + p.xOffset * e.scale,
          dy: p.yOffset * e.scale,
          advance: p.xAdvance * e.scale,
        };
        width += placed.advance;
        return placed;
      });
      e.embedder.glyphCache.invalidate();
      s = { glyphs, width };
      e.shaped.set(id, s);
    }
    return s;
  };

  return { embed, charOf, shapedOf };
}
