// The file system's errors in the author's words: what was being done, the path, what went
// wrong and what to do, never the system's own text.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { errorMessage } from '../../../main/envelope';
import { assertNovelFolderUsable, fileErrorMessage } from '../../../main/storage/file-errors';
import { StorageService } from '../../../main/storage/storage-service';

/** An error as Node's file functions make it. */
function systemError(code: string, syscall: string, file: string, dest?: string) {
  // The text carries the code, as Node's messages do, so a message passed on raw would show a code
  // such as EACCES and be caught by the first pattern of RAW.
  const text = `${code}: some system text, ${syscall} '${file}'`;
  // The wording is worked out from these fields. For a call with a single path, dest stays
  // undefined.
  return Object.assign(new Error(text), { code, syscall, path: file, errno: -1, dest });
}

/** The system's own words, which must never reach the author. */
const RAW = [/\bE[A-Z]{3,}\b/, /no such file|not a directory|permission denied|already exists/i];

// In each row the call picks the verb and the code picks the reason and the advice: rename gives
// "could not save" and mkdir "could not create the folder", while ENOSPC gives "the disk is full"
// whichever call met it.
describe('a file-system error', () => {
  it.each([
    ['EACCES', 'open', /could not open .*: permission was refused\. Check that your account/],
    ['EPERM', 'rename', /could not save .*: the system does not allow it\./],
    ['ENOSPC', 'write', /could not write .*: the disk is full\. Free some space/],
    ['EDQUOT', 'write', /your share of the disk is used up/],
    ['EROFS', 'open', /can only be read, not written\. Choose a novel folder on a disk/],
    ['EEXIST', 'mkdir', /could not create the folder .*: something of that name is already/],
    ['ENOTDIR', 'mkdir', /a part of that path is a file, not a folder\. Move that file/],
    ['EISDIR', 'open', /it is a folder, not a file\. Move the folder out of the way/],
    ['ENOENT', 'scandir', /could not list the folder .*: it is not there .*Check that the disk/],
    ['ENAMETOOLONG', 'open', /its path is too long\. Choose a novel folder with a shorter path/],
    ['ELOOP', 'open', /a link that leads round in a circle/],
    ['EMFILE', 'open', /too many files are open\. Close some other programs/],
    ['EBUSY', 'unlink', /could not remove .*: another program is using it/],
    ['EIO', 'read', /could not read .*: the disk reported an error\. The disk may be failing/],
    ['EXDEV', 'rename', /cannot be moved between two disks/],
    ['ESTALE', 'stat', /could not look at .*: the network folder is no longer reachable/],
    ['ENOTEMPTY', 'rmdir', /could not remove the folder .*: the folder is not empty/],
    ['EWEIRD', 'fsync', /could not save .*: the system refused it \(EWEIRD\)\. Try again/],
  ])('%s in %s is said in words, with the path and what to do', (code, syscall, words) => {
    const file = path.join(os.tmpdir(), 'Novels', 'library.json');
    // Going through errorMessage rather than fileErrorMessage also shows that the general path
    // hands file errors on to this wording.
    const message = errorMessage(systemError(code, syscall, file));
    expect(message).toMatch(/^Wrenfold could not /);
    expect(message).toMatch(words);
    expect(message).toContain(file);
    // A sentence of what happened, then one of what to do.
    expect(message).toMatch(/: [^.]+\. [A-Z].*\.$/);
    // A code without wording of its own is quoted in the sentence, so EWEIRD is the one row where
    // a raw code is expected.
    if (code !== 'EWEIRD') for (const raw of RAW) expect(message).not.toMatch(raw);
  });

  // A save writes a temporary file and renames it over the document, so the error's path is the
  // temporary name and its dest the document. The sentence has to take dest, since the author has
  // never seen the other name.
  it('names the document of a save, not its temporary file', () => {
    const err = systemError(
      'ENOSPC',
      'rename',
      '/n/library.json.0a1b2c3d4e5f.tmp',
      '/n/library.json',
    );
    expect(fileErrorMessage(err)).toBe(
      'Wrenfold could not save /n/library.json: the disk is full. Free some space on the disk, then try again.',
    );
  });

  // These errors carry no code or syscall, so their own message comes through unchanged.
  it('leaves every other error as it is', () => {
    expect(errorMessage(new Error('The novel data is invalid.'))).toBe(
      'The novel data is invalid.',
    );
    expect(errorMessage(new SyntaxError('Unexpected token'))).toBe('Unexpected token');
  });

  // The errors above are made by hand; these come from Node itself, so a difference in the fields
  // it sets would show here.
  it('is worded for what real calls fail with', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-errors-'));
    try {
      const file = path.join(dir, 'a-file');
      fs.writeFileSync(file, '');
      // In order: a folder below a plain file, a missing file, a folder opened for writing, and a
      // rename into a missing folder. The last is reported under its destination, though the
      // source exists.
      const failures = [
        () => fs.mkdirSync(path.join(file, 'x'), { recursive: true }),
        () => fs.readFileSync(path.join(dir, 'missing.json')),
        () => fs.writeFileSync(dir, 'x'),
        () => fs.renameSync(file, path.join(dir, 'gone', 'b')),
      ];
      const messages = failures.map((fail) => {
        try {
          fail();
        } catch (err) {
          return errorMessage(err);
        }
        // A call that unexpectedly succeeds puts this in the list, so the comparison shows which
        // one it was.
        return 'no failure';
      });
      expect(messages).toEqual([
        `Wrenfold could not create the folder ${path.join(file, 'x')}: a part of that path is a file, not a folder. Move that file out of the way, or choose another novel folder.`,
        `Wrenfold could not open ${path.join(dir, 'missing.json')}: it is not there (or the folder holding it is not). Check that the disk is connected and the folder still exists, then try again.`,
        `Wrenfold could not open ${dir}: it is a folder, not a file. Move the folder out of the way, then try again.`,
        `Wrenfold could not save ${path.join(dir, 'gone', 'b')}: it is not there (or the folder holding it is not). Check that the disk is connected and the folder still exists, then try again.`,
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a novel folder that is not a folder', () => {
  it('is named with its path and what to do, and nothing is written', () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-folder-file-'));
    try {
      const folder = path.join(home, 'Novels');
      fs.writeFileSync(folder, 'not a folder');
      fs.mkdirSync(path.join(home, '.fernlatch'));
      // The setting is written to disk before the service is made, so the bad folder arrives as
      // one remembered from an earlier run.
      fs.writeFileSync(
        path.join(home, '.fernlatch', 'config.json'),
        JSON.stringify({ novelFolder: folder }),
      );
      // Making the service does not throw with a bad remembered folder; the refusal comes when the
      // folder is used. Passing the same folder as an option, as further down, is refused by the
      // constructor itself.
      const storage = new StorageService(home);
      const sentence = `Wrenfold cannot use the novel folder ${folder}: it is a file, not a folder. Move it out of the way, or choose another folder for your novels.`;
      // Reading, saving and choosing the folder give the same sentence, so the author is told the
      // same thing whichever comes first.
      expect(() => storage.saveLibrary({ novels: [] })).toThrow(sentence);
      expect(() => storage.loadLibrary()).toThrow(sentence);
      expect(() => storage.saveNovel('novel-1.junu', {})).toThrow(sentence);
      expect(() => storage.setNovelFolder(folder)).toThrow(sentence);
      expect(() => new StorageService(home, { novelFolder: folder })).toThrow(sentence);
      expect(fs.readFileSync(folder, 'utf8')).toBe('not a folder');
      // A path with nothing at it passes the check; it is the file standing there that is refused.
      expect(() => assertNovelFolderUsable(path.join(home, 'missing'))).not.toThrow();
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
