// Unpacks a WOFF (version 1) font into the plain TrueType/OpenType file it wraps, with a fast
// inflater: the font engine's own unpacks each table slowly, on every read.

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER = 44;
/**
 * A WOFF entry is four bytes longer than a plain one because it holds both a packed and an
 * unpacked length.
 */
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/**
 * The length test comes first, so a file shorter than the header gives false instead of a read
 * past its end.
 */
export function isWoff(bytes: Uint8Array): boolean {
  return (
    bytes.length >= WOFF_HEADER &&
    new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0) === WOFF_SIGNATURE
  );
}

/** The font file a WOFF wraps; `inflate` unpacks one zlib stream. */
export function woffToSfnt(
  woff: Uint8Array,
  inflate: (data: Uint8Array) => Uint8Array,
): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (!isWoff(woff)) throw new Error('Not a WOFF font.');
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    // `subarray` would silently clamp a range past the end, so the bounds are tested here.
    if (offset + compLength > woff.length) throw new Error('A WOFF table runs past the file.');
    const stored = woff.subarray(offset, offset + compLength);
    // A table is packed only when its stored length is the smaller one; equal lengths mean plain
    // bytes, which `inflate` would reject.
    const data = compLength < origLength ? inflate(stored) : stored;
    if (data.length !== origLength) throw new Error('A WOFF table unpacked to the wrong length.');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  const entrySelector = Math.floor(Math.log2(numTables));
  // With 10 tables the selector is 3, the range 8 * 16 = 128, and the remainder written below 160
  // - 128 = 32.
  const searchRange = 2 ** entrySelector * SFNT_ENTRY;
  const headerLength = SFNT_HEADER + numTables * SFNT_ENTRY;
  // Each table is rounded up to four bytes, so 10 bytes take 12; the step that advances `offset`
  // must round the same way.
  const total = tables.reduce((sum, t) => sum + t.data.length + ((4 - (t.data.length % 4)) % 4), 0);
  const out = new Uint8Array(headerLength + total);
  const head = new DataView(out.buffer);
  head.setUint32(0, flavor);
  head.setUint16(4, numTables);
  head.setUint16(6, searchRange);
  head.setUint16(8, entrySelector);
  head.setUint16(10, numTables * SFNT_ENTRY - searchRange);
  let offset = headerLength;
  tables.forEach((t, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    head.setUint32(at, t.tag);
    head.setUint32(at + 4, t.checksum);
    head.setUint32(at + 8, offset);
    // The length leaves out the padding, whose bytes stay zero from the new array.
    head.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += t.data.length + ((4 - (t.data.length % 4)) % 4);
  });
  return out;
}
