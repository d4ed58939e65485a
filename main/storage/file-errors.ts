// What the file system reports, said in the author's words: what Wrenfold was doing, the path,
// what went wrong and what the author can do about it. The system's own text never reaches them.

import fs from 'node:fs';
import path from 'node:path';

/** An error of the file system: it carries the system's code, and mostly the call and the path. */
export interface FileSystemError extends Error {
  code: string;
  syscall?: string;
  path?: string;
  dest?: string;
}

export function isFileSystemError(err: unknown): err is FileSystemError {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code);
}

// What Wrenfold was doing, by the system call that failed.
const DOING: Record<string, string> = {
  open: 'open',
  read: 'read',
  write: 'write',
  fsync: 'save',
  fdatasync: 'save',
  close: 'save',
  rename: 'save',
  copyfile: 'copy',
  mkdir: 'create the folder',
  mkdtemp: 'create a folder in',
  rmdir: 'remove the folder',
  rm: 'remove',
  unlink: 'remove',
  scandir: 'list the folder',
  opendir: 'list the folder',
  stat: 'look at',
  lstat: 'look at',
  fstat: 'look at',
  access: 'reach',
  readlink: 'read the link',
  symlink: 'create a link at',
  link: 'create a link at',
  chmod: 'change the permissions of',
  utime: 'update',
  futime: 'update',
  truncate: 'shorten',
  ftruncate: 'shorten',
};

// What went wrong, and what the author can do, by the system's code.
const REASONS: Record<string, [reason: string, advice: string]> = {
  EACCES: [
    'permission was refused',
    'Check that your account may read and write there, or choose another novel folder.',
  ],
  EPERM: [
    'the system does not allow it',
    'Check that the file is not locked or protected, or choose another novel folder.',
  ],
  ENOSPC: ['the disk is full', 'Free some space on the disk, then try again.'],
  EDQUOT: [
    'your share of the disk is used up',
    'Free some space or ask for a larger share, then try again.',
  ],
  EROFS: [
    'the disk can only be read, not written',
    'Choose a novel folder on a disk that can be written to.',
  ],
  EEXIST: [
    'something of that name is already there',
    'Move it out of the way, or choose another novel folder.',
  ],
  ENOTDIR: [
    'a part of that path is a file, not a folder',
    'Move that file out of the way, or choose another novel folder.',
  ],
  EISDIR: ['it is a folder, not a file', 'Move the folder out of the way, then try again.'],
  ENOENT: [
    'it is not there (or the folder holding it is not)',
    'Check that the disk is connected and the folder still exists, then try again.',
  ],
  ENAMETOOLONG: ['its path is too long', 'Choose a novel folder with a shorter path.'],
  ELOOP: [
    'it is a link that leads round in a circle',
    'Replace the link with a real file or folder, then try again.',
  ],
  EMFILE: ['too many files are open', 'Close some other programs, then try again.'],
  ENFILE: [
    'too many files are open on this computer',
    'Close some other programs, then try again.',
  ],
  EBUSY: ['another program is using it', 'Close the other program, then try again.'],
  ETXTBSY: ['another program is using it', 'Close the other program, then try again.'],
  EAGAIN: ['it was busy for a moment', 'Try again.'],
  EWOULDBLOCK: ['it was busy for a moment', 'Try again.'],
  EINTR: ['the work was interrupted', 'Try again.'],
  EIO: [
    'the disk reported an error',
    'The disk may be failing or was disconnected: check it, keep a copy of your novels elsewhere, then try again.',
  ],
  ENXIO: ['it is a device, not a file', 'Move it out of the way, or choose another novel folder.'],
  ENODEV: ['it is a device, not a file', 'Move it out of the way, or choose another novel folder.'],
  EFBIG: [
    'the file is too large for this disk',
    'Choose a novel folder on a disk that can hold large files.',
  ],
  EXDEV: [
    'it cannot be moved between two disks',
    'Keep the novel folder on a single disk, then try again.',
  ],
  ESTALE: ['the network folder is no longer reachable', 'Connect to it again, then try again.'],
  ENOTEMPTY: ['the folder is not empty', 'Move what is in it out of the way, then try again.'],
  EINVAL: [
    'the disk refused the request',
    'Check that the novel folder is on an ordinary disk, then try again.',
  ],
  ECANCELED: ['the work was cancelled', 'Try again.'],
  ETIMEDOUT: [
    'the disk or network folder did not answer in time',
    'Check that it is reachable, then try again.',
  ],
};

const FALLBACK: [string, string] = [
  'the system refused it',
  'Try again; if it keeps failing, choose another novel folder.',
];

// The temporary file a document is written to before it replaces the document.
const TEMPORARY = /^(\.?)(.+)\.[0-9a-f]{12}\.tmp$/;

/** The path the author knows, and whether it was a save: a document, never its temporary file. */
function pathOf(err: FileSystemError): { where: string | null; saving: boolean } {
  const p = err.syscall === 'rename' && err.dest ? err.dest : err.path;
  if (typeof p !== 'string' || !p) return { where: null, saving: false };
  const temporary = TEMPORARY.exec(path.basename(p));
  if (!temporary) return { where: path.resolve(p), saving: false };
  return { where: path.resolve(path.dirname(p), temporary[2]), saving: true };
}

/** The author's sentence for a file-system error. */
export function fileErrorMessage(err: FileSystemError): string {
  const { where, saving } = pathOf(err);
  const doing = saving ? 'save' : (DOING[err.syscall ?? ''] ?? 'use');
  const [reason, advice] = REASONS[err.code] ?? [`${FALLBACK[0]} (${err.code})`, FALLBACK[1]];
  const what = where ? `${doing} ${where}` : `${doing} a file it needs`;
  return `Wrenfold could not ${what}: ${reason}. ${advice}`;
}

function kindOf(stat: fs.Stats): string {
  if (stat.isFile()) return 'a file';
  if (stat.isFIFO()) return 'a named pipe';
  if (stat.isSocket()) return 'a socket';
  return 'a device';
}

/**
 * Throws the author's sentence when something other than a folder (or a link to one) is where
 * the novel folder should be; a folder that is missing is no error (it is created).
 */
export function assertNovelFolderUsable(dir: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dir);
  } catch (err) {
    if (!isFileSystemError(err)) throw err;
    if (err.code === 'ENOENT') return;
    throw new Error(fileErrorMessage(err));
  }
  if (!stat.isDirectory()) {
    throw new Error(
      `Wrenfold cannot use the novel folder ${dir}: it is ${kindOf(stat)}, not a folder. Move it out of the way, or choose another folder for your novels.`,
    );
  }
}
