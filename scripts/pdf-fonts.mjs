// The fonts that PDF exports embed, read from their npm packages: for every face, the font files
// it is split into and the characters each file covers (the packages' own unicode ranges). The
// build ships each file as a script of its own, loaded only when an export needs it.

import fs from 'node:fs';
import path from 'node:path';

/**
 * Families in the order a character looks for a font: the run's own family first, then the
 * serif (Tinos and Arimo hold Latin, Greek, Cyrillic and Hebrew), then the script fallbacks.
 * `subsets` limits a fallback to the files of its script.
 */
const FAMILIES = [
  {
    family: 'serif',
    pkg: 'tinos',
    faces: {
      regular: '400-normal',
      bold: '700-normal',
      italic: '400-italic',
      boldItalic: '700-italic',
    },
  },
  {
    family: 'sans',
    pkg: 'arimo',
    faces: {
      regular: '400-normal',
      bold: '700-normal',
      italic: '400-italic',
      boldItalic: '700-italic',
    },
  },
  {
    family: 'mono',
    pkg: 'courier-prime',
    faces: {
      regular: '400-normal',
      bold: '700-normal',
      italic: '400-italic',
      boldItalic: '700-italic',
    },
  },
  {
    family: 'arabic',
    pkg: 'noto-naskh-arabic',
    faces: { regular: '400-normal', bold: '700-normal' },
    subsets: ['arabic'],
  },
  { family: 'emoji', pkg: 'noto-emoji', faces: { regular: '400-normal' } },
  { family: 'cjk', pkg: 'noto-serif-sc', faces: { regular: '400-normal' } },
  { family: 'korean', pkg: 'noto-serif-kr', faces: { regular: '400-normal' } },
];

/** "U+41-5a,U+1f600" as [[0x41, 0x5a], [0x1f600, 0x1f600]]. */
function parseRanges(text) {
  return text.split(',').map((part) => {
    const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(lo, 16), Number.parseInt(hi ?? lo, 16)];
  });
}

/**
 * The catalogue: `files` maps a file key to its package path and ranges; `faces` maps
 * "family/face" to the keys of its files.
 */
export function pdfFontCatalogue(root) {
  const files = {};
  const faces = {};
  for (const { family, pkg, faces: faceFiles, subsets } of FAMILIES) {
    const dir = path.join(root, 'node_modules', '@fontsource', pkg);
    const unicode = JSON.parse(fs.readFileSync(path.join(dir, 'unicode.json'), 'utf8'));
    for (const [face, suffix] of Object.entries(faceFiles)) {
      const keys = [];
      for (const [subset, ranges] of Object.entries(unicode)) {
        const name = subset.replace(/^\[(\d+)\]$/, '$1');
        if (subsets && !subsets.includes(name)) continue;
        const key = `${pkg}-${name}-${suffix}`;
        const file = `@fontsource/${pkg}/files/${key}.woff`;
        if (!fs.existsSync(path.join(root, 'node_modules', file))) continue;
        files[key] = { file, ranges: parseRanges(ranges) };
        keys.push(key);
      }
      faces[`${family}/${face}`] = keys;
    }
  }
  return { families: FAMILIES.map((f) => f.family), files, faces };
}
