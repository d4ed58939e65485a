/*
 * Checks that values encoded for the wire come back as the same data, for requests and for
 * replies. `sample` generates pairs of a value to send and the value that must arrive, and fixed
 * cases add the edges. A request is encoded into byte parts and uploads, joined by `concat` and
 * decoded again; a reply travels as one text. Results are compared through `shape`, which turns
 * both sides into plain tagged lists first. The last group cuts a reply text into parts and checks
 * the cuts and the notice that announces them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  announcedParts,
  decodeReply,
  decodeRequest,
  encodeReply,
  encodeRequest,
  partsNotice,
  splitReply,
  UPLOAD_CHUNK_BYTES,
} from '../../bridge/standin-wire';

/** What the page's Blob of the parts would carry: the parts one after another. */
function concat(parts: Uint8Array[]): Uint8Array {
  // The total length has to be known first, because `set` throws when a part does not fit. No
  // parts at all give an empty array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

/**
 * A form of plain data that the matcher compares member by member: own keys only (even
 * "__proto__" or "constructor"), and the exact kind of every byte array and object.
 */
function shape(v: unknown): unknown {
  // Leaves stay as they are and are left to the matcher, which tells -0 from 0 and takes NaN as
  // equal to itself.
  if (v === null || typeof v !== 'object') return ['value', v];
  if (v instanceof Uint8Array) {
    // A Buffer is a Uint8Array too, but its prototype differs, so it gets its own name here and
    // does not match plain bytes with the same content.
    const kind = Object.getPrototypeOf(v) === Uint8Array.prototype ? 'bytes' : v.constructor.name;
    return [kind, Array.from(v)];
  }
  if (Array.isArray(v)) return ['array', v.map(shape)];
  const proto = Object.getPrototypeOf(v);
  const kind = proto === Object.prototype ? 'object' : `object with prototype ${String(proto)}`;
  // Sorting makes the order of members irrelevant. A member that is present but undefined is still
  // listed, so it differs from one that is absent.
  const keys = Object.keys(v).sort();
  // Names become entries in a list rather than properties, so "__proto__" is compared like any
  // other text.
  return [kind, keys.map((k) => [k, shape((v as Record<string, unknown>)[k])])];
}

function expectSameData(actual: unknown, expected: unknown): void {
  expect(shape(actual)).toStrictEqual(shape(expected));
}

/**
 * Numbering restarts with each call, so the first upload of an encoding is always "upload-0" and
 * tests can name it.
 */
function counterIds() {
  let next = 0;
  return () => `upload-${next++}`;
}

/**
 * Passed where the message must hold its bytes inline: a decoder that asks for an upload fails the
 * test.
 */
function noUploads(id: string): Uint8Array {
  throw new Error(`No upload ${id} was expected.`);
}

function roundTripRequest(value: unknown): unknown {
  const { uploads, parts } = encodeRequest(value, counterIds());
  // The byte arrays sent through here are far below the upload limit, so an upload would mean the
  // encoder split too early.
  expect(uploads).toEqual([]);
  return decodeRequest(concat(parts), noUploads);
}

const text = fc.string({ unit: 'binary', maxLength: 12 });

// Keys of every sort, including ones that look like the wire's own markers.
const key = fc.oneof(
  text,
  text.map((s) => `\u0000${s}`),
  fc.constantFrom(
    '\u0000',
    '\u0000\u0000',
    '\u0000bytes',
    '\u0000upload',
    '\u0000base64',
    '\u0000number',
    '\u0000\u0000bytes',
    'bytes',
    '__proto__',
    'constructor',
    'toString',
  ),
);

// Byte arrays, some of them views into the middle of a larger buffer.
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc
    .tuple(fc.uint8Array({ minLength: 2, maxLength: 40 }), fc.nat(), fc.nat())
    .map(([all, a, b]) => {
      // The start stays below the length, so the second remainder never divides by zero. With 10
      // bytes, a = 13 and b = 9, the view starts at 3 and is 9 % 7 = 2 bytes long. An encoder that
      // ignored the offset would send the wrong bytes.
      const start = a % all.length;
      const length = b % (all.length - start);
      return new Uint8Array(all.buffer, start, length);
    }),
);

// Every number, those JSON cannot hold (infinities, NaN, negative zero) included.
const number = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(Infinity, -Infinity, Number.NaN, -0),
);

interface Sample {
  /** What is sent, with undefined object members here and there. */
  value: unknown;
  /** What must arrive: the same without those members. */
  expected: unknown;
}

const same = (v: unknown): Sample => ({ value: v, expected: v });

/**
 * The generator refers to itself for array items and object members; the small depth size keeps
 * the nesting shallow. Cross shrinking lets a failing value shrink towards the first choice, null.
 */
const { sample } = fc.letrec<{ sample: Sample }>((tie) => ({
  sample: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null).map(same),
    fc.boolean().map(same),
    number.map(same),
    text.map(same),
    bytes.map((b) => ({ value: b, expected: new Uint8Array(b) })),
    fc.array(tie('sample'), { maxLength: 4 }).map((items) => ({
      value: items.map((i) => i.value),
      expected: items.map((i) => i.expected),
    })),
    fc
      .array(fc.tuple(key, fc.option(tie('sample'), { nil: undefined, freq: 5 })), {
        maxLength: 4,
      })
      .map((entries) => {
        const value: Record<string, unknown> = {};
        const expected: Record<string, unknown> = {};
        // Keys can repeat, and the last entry wins on both sides.
        for (const [k, item] of entries) {
          // Own properties even for names such as "__proto__", as JSON.parse makes them.
          Object.defineProperty(value, k, {
            value: item?.value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          // An earlier entry with the same key may have put a value here. After ["a", 1] and ["a",
          // undefined] the sent object holds an undefined "a", so the expected one must hold none.
          if (item === undefined) delete expected[k];
          else {
            // Configurable, so that a later entry with the same key can redefine or delete the
            // property.
            Object.defineProperty(expected, k, {
              value: item.expected,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
        }
        return { value, expected };
      }),
  ),
}));

describe('requests from the page', () => {
  it('arrive as they were sent', () => {
    fc.assert(
      fc.property(sample, ({ value, expected }) => {
        expectSameData(roundTripRequest(value), expected);
      }),
      { numRuns: 400 },
    );
  });

  // An absent payload stays undefined in a request, while a reply turns it into null. Objects that
  // use the wire's marker names must come back as ordinary objects.
  it.each([
    ['no payload', undefined, undefined],
    ['null', null, null],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer, new Uint8Array([4, 5])],
    ['an empty byte array', { data: new Uint8Array(0) }, { data: new Uint8Array(0) }],
    [
      'an object shaped like a marker',
      { '\u0000bytes': 0, '\u0000upload': 'x' },
      { '\u0000bytes': 0, '\u0000upload': 'x' },
    ],
    ['a lone marker key', { '\u0000bytes': 0 }, { '\u0000bytes': 0 }],
  ])('carry %s', (_label, value, expected) => {
    expectSameData(roundTripRequest(value), expected);
  });

  it('carry the numbers JSON cannot hold as themselves', () => {
    const unusual = [Infinity, -Infinity, Number.NaN, -0];
    for (const n of unusual) {
      // `Object.is` separates -0 from 0 and accepts NaN as itself; `===` does neither.
      expect(Object.is(roundTripRequest(n), n)).toBe(true);
      expect(Object.is(decodeReply(encodeReply(n)), n)).toBe(true);
    }
    expectSameData(roundTripRequest({ zoom: Infinity, list: [-0, 1] }), {
      zoom: Infinity,
      list: [-0, 1],
    });
  });

  it('decode an empty body as no payload', () => {
    expect(decodeRequest(new Uint8Array(0), noUploads)).toBeUndefined();
  });

  it('send a byte array larger than one piece ahead as an upload, and take it back by its id', () => {
    // One byte over the limit is the smallest array that must go ahead as an upload.
    const large = new Uint8Array(UPLOAD_CHUNK_BYTES + 1);
    large[0] = 1;
    large[large.length - 1] = 255;
    const small = new Uint8Array([7, 8, 9]);
    // The nested object imitates an upload marker and even uses the id the real upload gets.
    // Unless the encoder marks such keys apart, the decoder would fetch "upload-0" for it as well.
    const { uploads, parts } = encodeRequest(
      { data: large, cover: small, title: 'Export', nested: [{ '\u0000upload': 'upload-0' }] },
      counterIds(),
    );
    expect(uploads).toHaveLength(1);
    expect(uploads[0].id).toBe('upload-0');
    // The upload holds the very array that was passed in, so the large bytes are not copied.
    expect(uploads[0].bytes).toBe(large);
    const body = concat(parts);
    // The large bytes travel only as the upload, never inside the message.
    expect(body.byteLength).toBeLessThan(1024);

    const taken: string[] = [];
    const decoded = decodeRequest(body, (id) => {
      taken.push(id);
      return large;
    }) as { data: Uint8Array; cover: Uint8Array; title: string; nested: unknown };
    // A single fetch shows that the imitation in `nested` was not taken for a marker.
    expect(taken).toEqual(['upload-0']);
    expect(decoded.data).toBe(large);
    expect(decoded.cover).toStrictEqual(small);
    expect(decoded.title).toBe('Export');
    expect(decoded.nested).toStrictEqual([{ '\u0000upload': 'upload-0' }]);
  });

  it('keep a byte array of exactly one piece inline', () => {
    const piece = new Uint8Array(UPLOAD_CHUNK_BYTES);
    // One byte that is not zero makes a shifted or blank result visible.
    piece[12345] = 42;
    const { uploads, parts } = encodeRequest({ data: piece }, counterIds());
    expect(uploads).toEqual([]);
    const decoded = decodeRequest(concat(parts), noUploads) as { data: Uint8Array };
    expect(decoded.data).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(decoded.data).equals(Buffer.from(piece))).toBe(true);
  });
});

describe('replies from the main process', () => {
  it('arrive as they were sent, with bytes as Uint8Array', () => {
    fc.assert(
      fc.property(sample, ({ value, expected }) => {
        expectSameData(decodeReply(encodeReply(value)), expected);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a Buffer', Buffer.from([1, 2, 3]), new Uint8Array([1, 2, 3])],
    ['an ArrayBuffer', new Uint8Array([250, 0]).buffer, new Uint8Array([250, 0])],
    ['no value', undefined, null],
    ['a lone marker key', { '\u0000base64': 'AAAA' }, { '\u0000base64': 'AAAA' }],
  ])('carry %s', (_label, value, expected) => {
    expectSameData(decodeReply(encodeReply(value)), expected);
  });

  it('carry a byte array larger than the base64 step', () => {
    // The length is 2 × 32768 + 3 = 65539. The pattern repeats every 251 bytes, out of step with
    // 32768: the byte at 32768 is 138, not 0, so blocks swapped or repeated would show.
    const big = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
    const decoded = decodeReply(encodeReply({ picture: big })) as { picture: Uint8Array };
    expect(Buffer.from(decoded.picture).equals(Buffer.from(big))).toBe(true);
  });
});

describe('replies in parts', () => {
  // Sizes count UTF-16 units, and the bird takes two. In the second case a plain cut after three
  // units would fall inside the first bird; with size 1 a part holding a bird has to be longer
  // than asked.
  it.each([
    ['plain text', 'abcdefghij', 3],
    ['a pair of surrogates at a cut', `ab${'\u{1F426}'}cd${'\u{1F426}'}`, 3],
    ['only pairs', '\u{1F426}'.repeat(5), 3],
    ['a part size of one with pairs', `a${'\u{1F426}'}b`, 1],
  ])('cut from %s join back to the same text, no pair ever split', (_k, text, size) => {
    const parts = splitReply(text, size);
    expect(parts.join('')).toBe(text);
    for (const part of parts) {
      expect(part.length).toBeGreaterThan(0);
      // Without the `u` flag the classes match single units: no part may start with the second
      // half of a pair or end with the first.
      expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(part)).toBe(false);
    }
  });

  it('a reply in parts round-trips through its notice and the joined text', () => {
    const value = { ok: true, value: { title: 'Ash', text: 'x'.repeat(50) } };
    const text = encodeReply(value);
    const parts = splitReply(text, 16);
    const notice = announcedParts(partsNotice('id-1', parts.length));
    expect(notice).toEqual({ id: 'id-1', count: parts.length });
    expect(decodeReply(parts.join(''))).toEqual(value);
  });

  // The second case encodes real data under the notice's own key, which must stay data. The third
  // is valid JSON under that key, but its id is a number and it has no count.
  it.each([
    ['an ordinary reply', encodeReply({ ok: true, value: 1 })],
    [
      'a reply whose key looks like the notice',
      encodeReply({ '\u0000parts': { id: 'x', count: 2 } }),
    ],
    ['a broken notice', '{"\\u0000parts": {"id": 1}}'],
  ])('%s is not taken for a reply in parts', (_k, text) => {
    expect(announcedParts(text)).toBeNull();
  });
});
