// A document's JSON text made a piece at a time, so that a very large document can be turned into
// text and sent between the page's other work. The pieces joined are exactly what
// `JSON.stringify` gives for the same plain data.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A copy of plain data whose objects and arrays are its own while its texts are shared (texts
 * never change in place): what is written is the document as it was at this moment, whatever
 * the page changes afterwards. Members `JSON.stringify` leaves out are left out here too.
 */
export function plainCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') return plainCopy(toJson.call(value));
  if (Array.isArray(value)) return value.map(plainCopy);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    Object.defineProperty(out, key, {
      value: plainCopy(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** The number of characters of text in plain data, counted until it passes `limit`. */
export function textLengthAbove(value: unknown, limit: number): boolean {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') total += v.length + 2;
    else if (v && typeof v === 'object') {
      if (Array.isArray(v)) {
        for (const item of v) stack.push(item);
      } else {
        for (const [key, item] of Object.entries(v)) {
          total += key.length + 4;
          stack.push(item);
        }
      }
    } else total += 8;
    if (total > limit) return true;
  }
  return false;
}

/**
 * Where a text that starts at `start` may be cut near `end`: never between the two halves of a
 * surrogate pair (a part of one unit then takes the whole pair).
 */
function cutAt(text: string, start: number, end: number): number {
  if (end >= text.length) return text.length;
  const code = text.charCodeAt(end - 1);
  if (code < 0xd800 || code > 0xdbff) return end;
  return end - 1 > start ? end - 1 : end + 1;
}

/**
 * The JSON text of plain data (as `plainCopy` gives it) in pieces of about `size` characters;
 * a long text is escaped in parts of that size too. With `pretty` the text is laid out as
 * `JSON.stringify(value, null, 2)` lays it out.
 */
export function* jsonPieces(value: unknown, size: number, pretty = false): Generator<string> {
  let piece = '';
  const out = function* (text: string): Generator<string> {
    piece += text;
    if (piece.length >= size) {
      yield piece;
      piece = '';
    }
  };
  const skipped = (item: unknown) =>
    item === undefined || typeof item === 'function' || typeof item === 'symbol';
  const walk = function* (v: unknown, indent: string): Generator<string> {
    if (typeof v === 'string') {
      if (v.length <= size) {
        yield* out(JSON.stringify(v));
        return;
      }
      yield* out('"');
      for (let start = 0; start < v.length; ) {
        const end = cutAt(v, start, start + size);
        yield* out(JSON.stringify(v.slice(start, end)).slice(1, -1));
        start = end;
      }
      yield* out('"');
      return;
    }
    if (v === null || typeof v !== 'object') {
      yield* out(JSON.stringify(v as Json) ?? 'null');
      return;
    }
    const inner = pretty ? `${indent}  ` : '';
    const open = pretty ? `\n${inner}` : '';
    const between = pretty ? `,\n${inner}` : ',';
    const close = pretty ? `\n${indent}` : '';
    if (Array.isArray(v)) {
      if (v.length === 0) {
        yield* out('[]');
        return;
      }
      yield* out(`[${open}`);
      for (let i = 0; i < v.length; i++) {
        if (i) yield* out(between);
        const item = v[i];
        yield* walk(skipped(item) ? null : item, inner);
      }
      yield* out(`${close}]`);
      return;
    }
    let first = true;
    for (const [key, item] of Object.entries(v)) {
      if (skipped(item)) continue;
      yield* out(`${first ? `{${open}` : between}${JSON.stringify(key)}:${pretty ? ' ' : ''}`);
      first = false;
      yield* walk(item, inner);
    }
    yield* out(first ? '{}' : `${close}}`);
  };
  yield* walk(value, '');
  if (piece) yield piece;
}
