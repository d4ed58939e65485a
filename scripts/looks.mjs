// Pictures of every state the look test visits, and a pixel-by-pixel comparison of two sets.
//
//   node scripts/looks.mjs take DIR            the look test, saving its pictures in DIR
//   node scripts/looks.mjs compare BEFORE AFTER [--tolerance N] [--noise BEFORE2] [--diff DIR]
//
// `compare` lists each state (picture name without its zoom and mode) whose pictures differ,
// with the number of changed pixels and the box around them, and exits 1 when any differ.
// --tolerance N passes over a pixel whose colour channels each moved by N or less (the browser's
// rasteriser dithers blurs and gradients a little differently from run to run); --noise names a
// second set taken before the change, and a state that differs between the two sets taken before
// is marked as noise; --diff writes, for each changed picture, a copy with the changed pixels in
// magenta.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA) into RGBA pixels. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour] ?? 0;
      if (depth !== 8 || !channels || interlace) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour})`);
      }
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = (line[i] + add) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = rows.subarray(p * channels, (p + 1) * channels);
    const [r, g, b, alpha] =
      channels === 1
        ? [s[0], s[0], s[0], 255]
        : channels === 2
          ? [s[0], s[0], s[0], s[1]]
          : channels === 3
            ? [s[0], s[1], s[2], 255]
            : [s[0], s[1], s[2], s[3]];
    rgba.set([r, g, b, alpha], p * 4);
  }
  return { width, height, rgba };
}

/** Encodes RGBA pixels as a PNG. */
export function encodePng({ width, height, rgba }) {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pixels that differ between two pictures: how many, the box around them, and the second
 * picture with them painted magenta. Pictures of different sizes differ everywhere.
 */
export function diffPictures(a, b, tolerance = 0) {
  if (a.width !== b.width || a.height !== b.height) {
    return { changed: Math.max(a.width * a.height, b.width * b.height), box: null, marked: null };
  }
  const marked = Buffer.from(b.rgba);
  let changed = 0;
  const box = { left: a.width, top: a.height, right: -1, bottom: -1 };
  for (let p = 0; p < a.width * a.height; p++) {
    const i = p * 4;
    if (a.rgba.readUInt32BE(i) === b.rgba.readUInt32BE(i)) continue;
    const moved = Math.max(
      Math.abs(a.rgba[i] - b.rgba[i]),
      Math.abs(a.rgba[i + 1] - b.rgba[i + 1]),
      Math.abs(a.rgba[i + 2] - b.rgba[i + 2]),
      Math.abs(a.rgba[i + 3] - b.rgba[i + 3]),
    );
    if (moved <= tolerance) continue;
    changed++;
    const [x, y] = [p % a.width, Math.floor(p / a.width)];
    box.left = Math.min(box.left, x);
    box.top = Math.min(box.top, y);
    box.right = Math.max(box.right, x);
    box.bottom = Math.max(box.bottom, y);
    marked.set([255, 0, 255, 255], i);
  }
  return {
    changed,
    box: changed ? box : null,
    marked: changed ? { width: b.width, height: b.height, rgba: marked } : null,
  };
}

/** A picture's state: its name without the zoom and mode the look test adds. */
export const stateOf = (file) => file.replace(/(-\d+)?-(dark|light)\.png$/, '');

/** Compares the same-named pictures of two folders; returns the report's lines per state. */
export function compareFolders(before, after, { diffFolder, tolerance = 0 } = {}) {
  const list = (dir) => new Set(fs.readdirSync(dir).filter((f) => f.endsWith('.png')));
  const [was, now] = [list(before), list(after)];
  const states = new Map();
  const note = (file, text) => {
    const state = stateOf(file);
    if (!states.has(state)) states.set(state, []);
    states.get(state).push(`${file}: ${text}`);
  };
  for (const file of [...new Set([...was, ...now])].sort()) {
    if (!now.has(file)) note(file, 'missing after');
    else if (!was.has(file)) note(file, 'new');
    else {
      const read = (dir) => decodePng(fs.readFileSync(path.join(dir, file)));
      const { changed, box, marked } = diffPictures(read(before), read(after), tolerance);
      if (!changed) continue;
      note(
        file,
        box
          ? `${changed} pixels in ${box.left},${box.top} to ${box.right},${box.bottom}`
          : 'size differs',
      );
      if (diffFolder && marked) {
        fs.mkdirSync(diffFolder, { recursive: true });
        fs.writeFileSync(path.join(diffFolder, file), encodePng(marked));
      }
    }
  }
  return { compared: was.size, states };
}

function main(args) {
  const [command, ...rest] = args;
  if (command === 'take' && rest.length === 1) {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const folder = path.resolve(rest[0]);
    const result = spawnSync(
      path.join(root, 'node_modules', '.bin', 'vitest'),
      ['run', 'e2e/look.e2e.test.ts'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, WRENFOLD_SHOTS: folder } },
    );
    return result.status ?? 1;
  }
  if (command === 'compare' && rest.length >= 2) {
    const [before, after, ...flags] = rest;
    const options = {};
    for (let k = 0; k < flags.length; k += 2) options[flags[k]] = flags[k + 1];
    const unknown = Object.keys(options).filter(
      (f) => !['--tolerance', '--noise', '--diff'].includes(f),
    );
    if (unknown.length === 0 && flags.length % 2 === 0) {
      const tolerance = Number(options['--tolerance'] ?? 0);
      const { compared, states } = compareFolders(before, after, {
        diffFolder: options['--diff'],
        tolerance,
      });
      // A picture missing from the second set before says nothing about noise.
      const noise = new Map(
        [
          ...(options['--noise']
            ? compareFolders(before, options['--noise'], { tolerance }).states
            : []),
        ].filter(([, lines]) =>
          lines.some((l) => !l.endsWith(': missing after') && !l.endsWith(': new')),
        ),
      );
      let real = 0;
      for (const [state, lines] of states) {
        const noisy = noise.has(state);
        if (!noisy) real++;
        console.log(`${state}:${noisy ? ' (differs between the two sets before too: noise)' : ''}`);
        for (const line of lines) console.log(`  ${line}`);
      }
      console.log(
        states.size
          ? `${states.size} of the states differ, ${real} of them not noise (${compared} pictures compared).`
          : `No differences (${compared} pictures compared).`,
      );
      return real ? 1 : 0;
    }
  }
  console.error('usage: node scripts/looks.mjs take DIR | compare BEFORE AFTER [--diff DIR]');
  return 2;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
