// Reading and writing only regular files, and decoding document text by its byte-order mark.
// Anything else where a document should be (a folder, a named pipe, a link, a device) is named
// in a sentence for the author and left alone.

import fs from 'node:fs';

/** A document whose bytes cannot be decoded as text: treated like text that is not JSON. */
export class UndecodableText extends SyntaxError {
  constructor() {
    super('The file does not hold readable text.');
  }
}

function kindOf(stat: fs.Stats): string {
  if (stat.isSymbolicLink()) return 'a link to another place';
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  return 'a device';
}

export function notAFileMessage(label: string, stat: fs.Stats): string {
  return `Wrenfold cannot use ${label}: it is ${kindOf(stat)}, not a regular file. Move it out of the way and try again.`;
}

function lstatOrNull(file: string, followLinks = false): fs.Stats | null {
  try {
    return followLinks ? fs.statSync(file) : fs.lstatSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Whether a regular file (not a link to one) is at `file`. */
export function isRegularFile(file: string): boolean {
  try {
    return fs.lstatSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Throws the sentence naming what is at `file` unless it is missing or a regular file (or,
 * with `followLinks`, a link to one).
 */
export function assertFileOrMissing(file: string, label: string, followLinks = false): void {
  const stat = lstatOrNull(file, followLinks);
  if (stat && !stat.isFile()) throw new Error(notAFileMessage(label, stat));
}

/** Throws unless `dir` is missing or a real folder (not a link to one). */
export function assertFolderOrMissing(dir: string, label: string): void {
  const stat = lstatOrNull(dir);
  if (stat && (!stat.isDirectory() || stat.isSymbolicLink())) {
    throw new Error(notAFileMessage(label, stat).replace('not a regular file', 'not a folder'));
  }
}

// Opening never waits on a pipe and, unless asked, never follows a link; the opened file is
// checked again.
const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;

/**
 * The bytes of a regular file, null when nothing is there; anything else throws its sentence.
 * With `followLinks` a link to a regular file is read through.
 */
export function readRegularFile(file: string, label: string, followLinks = false): Buffer | null {
  const stat = lstatOrNull(file, followLinks);
  if (!stat) return null;
  if (!stat.isFile()) throw new Error(notAFileMessage(label, stat));
  let fd: number;
  try {
    fd = fs.openSync(file, READ_FLAGS | (followLinks ? 0 : NO_FOLLOW));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new Error(notAFileMessage(label, fs.lstatSync(file)));
    }
    throw err;
  }
  try {
    const opened = fs.fstatSync(fd);
    if (!opened.isFile()) throw new Error(notAFileMessage(label, opened));
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const fatalUtf16le = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/**
 * Document text: a UTF-8 or UTF-16 byte-order mark names the encoding (and is dropped);
 * without one the bytes must be UTF-8. Bytes that do not decode throw `UndecodableText`.
 */
export function decodeDocument(bytes: Buffer): string {
  try {
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
      return fatalUtf8.decode(bytes.subarray(3));
    }
    const utf32 =
      (bytes[0] === 0xff && bytes[1] === 0xfe && bytes[2] === 0 && bytes[3] === 0) ||
      (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 0xfe && bytes[3] === 0xff);
    if (utf32) throw new UndecodableText();
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return fatalUtf16le.decode(bytes.subarray(2));
    if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      const swapped = Buffer.from(bytes.subarray(2));
      if (swapped.length % 2 !== 0) throw new UndecodableText();
      return fatalUtf16le.decode(swapped.swap16());
    }
    return fatalUtf8.decode(bytes);
  } catch {
    throw new UndecodableText();
  }
}
