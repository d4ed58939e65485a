// Unpacks a WOFF (version 1) font into the plain TrueType/OpenType file it wraps: each table is
// inflated and laid out again behind a fresh table directory, in the WOFF's own table order.

import zlib from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/** @param {Buffer} woff @returns {Buffer} */
export function woffToSfnt(woff) {
  // The length is checked first, so the header reads below stay inside the buffer.
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('Not a WOFF font.');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error('A WOFF table runs past the file.');
    const stored = woff.subarray(offset, offset + compLength);
    // WOFF keeps a table uncompressed when compression would not make it smaller, so equal lengths
    // mean the stored bytes are used as they are.
    const data = compLength < origLength ? zlib.inflateSync(stored) : stored;
    if (data.length !== origLength) throw new Error('A WOFF table unpacked to the wrong length.');
    tables.push({ tag, checksum, data });
  }
  // The directory's binary-search fields come from the largest power of two not above the table
  // count: 10 tables give an entrySelector of 3, a searchRange of 8 * 16 = 128 and a range shift
  // of 160 - 128 = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * SFNT_ENTRY;
  const header = Buffer.alloc(SFNT_HEADER + numTables * SFNT_ENTRY);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * SFNT_ENTRY - searchRange, 10);
  const parts = [header];
  // Table data begins straight after the directory.
  let offset = header.length;
  tables.forEach((t, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    header.writeUInt32BE(t.tag, at);
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    // Each table starts on a 4-byte boundary: 10 bytes of data get 2 of padding, 12 get none, and
    // the directory records the unpadded length.
    const padding = (4 - (t.data.length % 4)) % 4;
    parts.push(t.data, Buffer.alloc(padding));
    offset += t.data.length + padding;
  });
  return Buffer.concat(parts);
}
