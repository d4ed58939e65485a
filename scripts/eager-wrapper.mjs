// esbuild wraps each page script in an arrow function that is called at once. V8 reads such a
// function quickly and compiles it a second time when it is called; a plain function expression
// in brackets it compiles as it reads it, which takes a cold start about a third less time per
// script. This rewrites the wrapper and moves the source map's first line along with it.

const ARROW = '"use strict";(()=>{';
const PLAIN = '"use strict";(function(){';
const SHIFT = PLAIN.length - ARROW.length;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first number of a source-map segment, and how many characters it takes. */
function firstField(segment) {
  let value = 0;
  let shift = 0;
  for (let i = 0; i < segment.length; i++) {
    const digit = BASE64.indexOf(segment[i]);
    if (digit < 0) throw new Error('A source map segment is not base64.');
    value += (digit & 31) << shift;
    shift += 5;
    if ((digit & 32) === 0) {
      const negative = value & 1;
      return { value: negative ? -(value >>> 1) : value >>> 1, length: i + 1 };
    }
  }
  throw new Error('A source map segment ends early.');
}

function encode(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/**
 * The script with a plain function as its wrapper, and its source map to match; a script that
 * does not start with esbuild's wrapper comes back as it was.
 * @param {string} js @param {string | null} map @returns {{ js: string, map: string | null }}
 */
export function eagerWrapper(js, map) {
  if (!js.startsWith(ARROW)) return { js, map };
  const out = PLAIN + js.slice(ARROW.length);
  if (map === null) return { js: out, map };
  const parsed = JSON.parse(map);
  const lineEnd = parsed.mappings.indexOf(';');
  const line = lineEnd < 0 ? parsed.mappings : parsed.mappings.slice(0, lineEnd);
  const segments = line === '' ? [] : line.split(',');
  // Columns on a line are kept as steps from the one before: only the first step that lands
  // past the wrapper moves.
  let column = 0;
  for (let i = 0; i < segments.length; i++) {
    const { value, length } = firstField(segments[i]);
    column += value;
    if (column >= ARROW.length) {
      segments[i] = encode(value + SHIFT) + segments[i].slice(length);
      break;
    }
  }
  parsed.mappings = segments.join(',') + (lineEnd < 0 ? '' : parsed.mappings.slice(lineEnd));
  return { js: out, map: JSON.stringify(parsed) };
}
