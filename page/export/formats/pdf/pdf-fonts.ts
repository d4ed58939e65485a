// Which shipped font draws each character of a PDF export. Every face (the serif, sans and mono
// families, each regular, bold, italic, bold italic) looks in its own family's files first, then
// the serif's (Latin, Greek, Cyrillic and Hebrew), then the fallbacks for Arabic, emoji,
// Chinese/Japanese and Korean. Files are loaded only when a character of the novel needs one; a
// character no file holds is drawn as a box by the writer.

import type { Font } from '@pdf-lib/fontkit';
import type { StandardFont } from './pdf-writer';

/** The shipped font files, as the build reads them from their packages. */
export interface FontCatalogue {
  families: string[];
  /** File key → where it lies and the characters its package says it covers. */
  files: Record<string, { file: string; ranges: [number, number][] }>;
  /** "family/face" → the keys of its files. */
  faces: Record<string, string[]>;
}

/** Hands over the bytes of font files (WOFF or TrueType) by key. */
export type FontLoader = (keys: string[]) => Promise<Map<string, Uint8Array>>;

export type FaceStyle = 'regular' | 'bold' | 'italic' | 'boldItalic';

const FACE_BY_FONT: Record<StandardFont, [string, FaceStyle]> = {
  'Times-Roman': ['serif', 'regular'],
  'Times-Bold': ['serif', 'bold'],
  'Times-Italic': ['serif', 'italic'],
  'Times-BoldItalic': ['serif', 'boldItalic'],
  Helvetica: ['sans', 'regular'],
  'Helvetica-Bold': ['sans', 'bold'],
  'Helvetica-Oblique': ['sans', 'italic'],
  'Helvetica-BoldOblique': ['sans', 'boldItalic'],
  Courier: ['mono', 'regular'],
  'Courier-Bold': ['mono', 'bold'],
  'Courier-Oblique': ['mono', 'italic'],
  'Courier-BoldOblique': ['mono', 'boldItalic'],
};

const FALLBACKS = ['arabic', 'emoji', 'cjk', 'korean'];

/** Characters that draw nothing and need no font: joiners, marks of direction, selectors. */
const IGNORABLE: [number, number][] = [
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x61c, 0x61c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

export function isIgnorable(char: string): boolean {
  const cp = char.codePointAt(0) ?? 0;
  return IGNORABLE.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** The files to look in, in order, for a face. */
function chainOf(catalogue: FontCatalogue, font: StandardFont): string[][] {
  const [family, style] = FACE_BY_FONT[font];
  const pick = (fam: string) => {
    const plain = style === 'bold' || style === 'boldItalic' ? 'bold' : 'regular';
    return (
      catalogue.faces[`${fam}/${style}`] ??
      catalogue.faces[`${fam}/${plain}`] ??
      catalogue.faces[`${fam}/regular`] ??
      []
    );
  };
  const families = [family, ...(family === 'serif' ? [] : ['serif']), ...FALLBACKS];
  return families.map(pick);
}

/** For one list of files: character → the first file whose ranges hold it. */
function rangeIndex(catalogue: FontCatalogue, keys: string[]): Map<number, string> {
  const index = new Map<number, string>();
  for (const key of keys) {
    for (const [lo, hi] of catalogue.files[key]?.ranges ?? []) {
      for (let cp = lo; cp <= hi; cp++) if (!index.has(cp)) index.set(cp, key);
    }
  }
  return index;
}

export interface ResolvedFonts {
  /** The parsed font of each loaded file. */
  fonts: Map<string, Font>;
  /** The bytes of each loaded file, for embedding. */
  bytes: Map<string, Uint8Array>;
  /** The file that draws a character in a face; absent: no shipped font has it. */
  fileFor(font: StandardFont, codePoint: number): string | undefined;
}

/**
 * Finds, and loads, the files that draw `chars` in each of `faces`: a file is tried when its
 * ranges hold the character, and taken when its glyph table really has it.
 */
export async function resolveFonts(
  catalogue: FontCatalogue,
  load: FontLoader,
  create: (bytes: Uint8Array) => Font,
  unpack: (bytes: Uint8Array) => Uint8Array,
  faces: StandardFont[],
  chars: Set<number>,
): Promise<ResolvedFonts> {
  const fonts = new Map<string, Font>();
  const bytes = new Map<string, Uint8Array>();
  const indexes = new Map<string, Map<number, string>>();
  const indexFor = (keys: string[]) => {
    const id = keys.join('|');
    let index = indexes.get(id);
    if (!index) {
      index = rangeIndex(catalogue, keys);
      indexes.set(id, index);
    }
    return index;
  };
  const chosen = new Map<StandardFont, Map<number, string>>();
  const codePoints = [...chars].filter((cp) => !isIgnorable(String.fromCodePoint(cp)));

  // Each round loads what the next candidate of every open character needs.
  for (const face of faces) chosen.set(face, new Map());
  const open = new Map<StandardFont, { cp: number; step: number }[]>(
    faces.map((face) => [face, codePoints.map((cp) => ({ cp, step: 0 }))]),
  );
  for (let round = 0; round < 16; round++) {
    const wanted = new Set<string>();
    for (const face of faces) {
      const chain = chainOf(catalogue, face).map(indexFor);
      const still: { cp: number; step: number }[] = [];
      for (const item of open.get(face) ?? []) {
        while (item.step < chain.length) {
          const key = chain[item.step].get(item.cp);
          if (!key) {
            item.step++;
            continue;
          }
          const font = fonts.get(key);
          if (!font) {
            wanted.add(key);
            still.push(item);
            break;
          }
          if (font.hasGlyphForCodePoint(item.cp)) {
            chosen.get(face)!.set(item.cp, key);
            break;
          }
          item.step++;
        }
      }
      open.set(face, still);
    }
    if (!wanted.size) break;
    const loaded = await load([...wanted]);
    for (const key of wanted) {
      const data = loaded.get(key);
      if (!data) throw new Error('A font for the PDF could not be loaded.');
      const plain = unpack(data);
      bytes.set(key, plain);
      fonts.set(key, create(plain));
    }
  }
  return {
    fonts,
    bytes,
    fileFor: (font, cp) => chosen.get(font)?.get(cp),
  };
}

/** Every character of the texts, as code points. */
export function charactersOf(texts: Iterable<string>): Set<number> {
  const chars = new Set<number>();
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const cp = text.codePointAt(i)!;
      chars.add(cp);
      if (cp > 0xffff) i++;
    }
  }
  return chars;
}
