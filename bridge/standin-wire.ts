// How values cross between the stand-in's page and its main process: plain data as JSON, byte
// arrays as raw bytes after the JSON (requests) or as base64 (replies), and the numbers JSON
// cannot hold (infinities, NaN, negative zero) as themselves, as a structured copy carries them.

export const STANDIN_ORIGIN = 'https://wrenfold.invalid';
/** Byte arrays larger than this travel ahead of their message in pieces of this size. */
export const UPLOAD_CHUNK_BYTES = 8 * 1024 * 1024;

// Markers are object keys beginning with a NUL; a real key that begins with one is escaped with another.
const BYTES = '\u0000bytes';
const UPLOAD = '\u0000upload';
const BASE64 = '\u0000base64';
const NUMBER = '\u0000number';
const NUL = '\u0000';

function isBytes(v: unknown): v is Uint8Array | ArrayBuffer {
  return v instanceof ArrayBuffer || (ArrayBuffer.isView(v) && v instanceof Uint8Array);
}

function asUint8(v: Uint8Array | ArrayBuffer): Uint8Array {
  return v instanceof ArrayBuffer ? new Uint8Array(v) : v;
}

function escapeKey(key: string): string {
  return key.startsWith(NUL) ? NUL + key : key;
}

function unescapeKey(key: string): string {
  return key.startsWith(NUL) ? key.slice(1) : key;
}

/** Sets an own member even for a name such as "__proto__", which plain assignment would not. */
function setMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A number JSON would turn into null (or into 0), as the text that names it. */
function unusualNumber(v: number): string | null {
  if (Number.isNaN(v)) return 'NaN';
  if (v === Infinity) return 'Infinity';
  if (v === -Infinity) return '-Infinity';
  return Object.is(v, -0) ? '-0' : null;
}

const UNUSUAL_NUMBERS: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

/** Walks plain data, handing each byte array to `onBytes` and putting its marker in its place. */
function encodeWith(value: unknown, onBytes: (b: Uint8Array) => Record<string, unknown>): unknown {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'number') {
      const name = unusualNumber(v);
      return name === null ? v : { [NUMBER]: name };
    }
    if (v === null || typeof v !== 'object') return v;
    if (isBytes(v)) return onBytes(asUint8(v));
    if (Array.isArray(v)) return v.map(walk);
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) {
      if (item === undefined || typeof item === 'function') continue;
      setMember(out, escapeKey(k), walk(item));
    }
    return out;
  };
  return walk(value);
}

function decodeWith(value: unknown, onMarker: (m: Record<string, unknown>) => unknown): unknown {
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map(walk);
    const obj = v as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === NUMBER) {
      const name = String(obj[NUMBER]);
      return Object.hasOwn(UNUSUAL_NUMBERS, name) ? UNUSUAL_NUMBERS[name] : Number.NaN;
    }
    if (keys.length === 1 && (keys[0] === BYTES || keys[0] === UPLOAD || keys[0] === BASE64)) {
      return onMarker(obj);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) setMember(out, unescapeKey(k), walk(obj[k]));
    return out;
  };
  return walk(value);
}

export interface EncodedRequest {
  /** Byte arrays too large to travel inline, to upload first under their ids. */
  uploads: { id: string; bytes: Uint8Array }[];
  /** The message body: a 4-byte header length, the JSON header, then the inline byte arrays. */
  parts: Uint8Array[];
}

export function encodeRequest(value: unknown, newId: () => string): EncodedRequest {
  const inline: Uint8Array[] = [];
  const uploads: { id: string; bytes: Uint8Array }[] = [];
  const encoded = encodeWith(value, (bytes) => {
    if (bytes.byteLength > UPLOAD_CHUNK_BYTES) {
      const id = newId();
      uploads.push({ id, bytes });
      return { [UPLOAD]: id };
    }
    inline.push(bytes);
    return { [BYTES]: inline.length - 1 };
  });
  const header = new TextEncoder().encode(
    JSON.stringify({
      value: encoded === undefined ? null : encoded,
      lengths: inline.map((b) => b.byteLength),
      absent: encoded === undefined,
    }),
  );
  const size = new Uint8Array(4);
  new DataView(size.buffer).setUint32(0, header.byteLength);
  return { uploads, parts: [size, header, ...inline] };
}

/** Main-process side: reads a request body; `takeUpload` hands over an uploaded byte array. */
export function decodeRequest(body: Uint8Array, takeUpload: (id: string) => Uint8Array): unknown {
  if (body.byteLength < 4) return undefined;
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const headerLength = view.getUint32(0);
  const header = JSON.parse(new TextDecoder().decode(body.subarray(4, 4 + headerLength))) as {
    value: unknown;
    lengths: number[];
    absent?: boolean;
  };
  if (header.absent) return undefined;
  const segments: Uint8Array[] = [];
  let offset = 4 + headerLength;
  for (const length of header.lengths) {
    segments.push(body.slice(offset, offset + length));
    offset += length;
  }
  return decodeWith(header.value, (marker) => {
    if (BYTES in marker) return segments[Number(marker[BYTES])] ?? new Uint8Array(0);
    if (UPLOAD in marker) return takeUpload(String(marker[UPLOAD]));
    return marker;
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Main-process side: a reply as JSON text. */
export function encodeReply(value: unknown): string {
  return JSON.stringify(encodeWith(value, (bytes) => ({ [BASE64]: toBase64(bytes) })) ?? null);
}

/** Page side: a reply read back. */
export function decodeReply(text: string): unknown {
  return decodeWith(JSON.parse(text), (marker) =>
    BASE64 in marker ? fromBase64(String(marker[BASE64])) : marker,
  );
}

/** A reply longer than this many characters travels in parts of at most this size. */
export const REPLY_PART_CHARS = 8 * 1024 * 1024;
const PARTS = '\u0000parts';

/** Cuts reply text into parts, never between the two halves of a surrogate pair. */
export function splitReply(text: string, size = REPLY_PART_CHARS): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + size);
    const code = text.charCodeAt(end - 1);
    // A part of one unit would hold half a pair: it then takes the whole pair.
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += end - 1 > start ? -1 : 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** The first answer to a reply sent in parts: where the parts can be fetched and how many. */
export function partsNotice(id: string, count: number): string {
  return JSON.stringify({ [PARTS]: { id, count } });
}

/** The id and number of parts when `text` announces a reply in parts; null for a whole reply. */
export function announcedParts(text: string): { id: string; count: number } | null {
  if (!text.startsWith(`{"\\u0000parts"`)) return null;
  try {
    const parts = (JSON.parse(text) as Record<string, { id?: unknown; count?: unknown }>)[PARTS];
    const count = Number(parts?.count);
    return typeof parts?.id === 'string' && Number.isInteger(count) && count > 0
      ? { id: parts.id, count }
      : null;
  } catch {
    return null;
  }
}

/** Address of one part of a reply sent in parts. */
export function partUrl(id: string, index: number): string {
  return `${STANDIN_ORIGIN}/part/${encodeURIComponent(id)}/${index}`;
}
