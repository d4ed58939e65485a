// Finding the Chromium the stand-in drives: the setting first, then PATH, else a clear sentence.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CHROMIUM_MISSING,
  findChromium,
} from '../../../../../main/shells/standin/chromium/find-chromium';

/**
 * Makes a fresh temporary folder holding one file and returns the folder, not the file, so the
 * result can stand as a PATH entry; a caller needing the program joins the name on again.
 */
function folderWith(name: string, executable: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wf-chromium-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n');
  // The execute bits alone tell a program from a plain file here: 0o755 has them, 0o644 has none.
  fs.chmodSync(file, executable ? 0o755 : 0o644);
  return dir;
}

describe('findChromium', () => {
  it('takes the setting over PATH, and finds the usual names on PATH', () => {
    const onPath = folderWith('chromium', true);
    const configured = path.join(folderWith('my-chrome', true), 'my-chrome');
    expect(findChromium({ PATH: onPath, WRENFOLD_CHROMIUM: configured })).toBe(configured);
    // The first PATH entry does not exist, so the search has to pass over it and go on to the
    // next.
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${onPath}` })).toBe(
      path.join(onPath, 'chromium'),
    );
    const chrome = folderWith('google-chrome', true);
    expect(findChromium({ PATH: chrome })).toBe(path.join(chrome, 'google-chrome'));
  });

  it('says what to install when there is none, and refuses a setting that is not a program', () => {
    // A file of the right name without execute bits counts as no Chromium.
    expect(() => findChromium({ PATH: folderWith('chromium', false) })).toThrow(CHROMIUM_MISSING);
    expect(() => findChromium({ PATH: '' })).toThrow(/apt-get install -y chromium/);
    const notProgram = path.join(folderWith('chromium', false), 'chromium');
    expect(() => findChromium({ PATH: '', WRENFOLD_CHROMIUM: notProgram })).toThrow(
      /not a program Wrenfold can run/,
    );
  });
});
