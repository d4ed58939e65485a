// The stand-in's checks of a path typed into the page's own folder and save dialogs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  absolutePath,
  IS_A_FOLDER,
  missingFolderMessage,
  saveProblem,
} from '../../../../main/shells/standin/in-page-dialogs';

/**
 * Made as the module loads, because the table below uses it while the tests are being collected,
 * before a beforeAll hook would run.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-in-page-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

describe('a typed path', () => {
  it.each([
    ['~', home],
    ['~/Novels', path.join(home, 'Novels')],
    ['  ~/a b/c.docx  ', path.join(home, 'a b', 'c.docx')],
    ['Novels/salt.pdf', path.join(home, 'Novels', 'salt.pdf')],
    ['/srv/books/salt.pdf', '/srv/books/salt.pdf'],
    ['/srv/books/../salt.pdf', '/srv/salt.pdf'],
  ])('%j is %s', (typed, absolute) => {
    // Relative paths resolve against the given home, not the process's working folder, blanks at
    // the ends are dropped and ".." is folded away.
    expect(absolutePath(typed, home)).toBe(absolute);
  });

  it('is refused for saving when it is a folder or its folder is missing', () => {
    fs.mkdirSync(path.join(home, 'out'));
    fs.writeFileSync(path.join(home, 'out', 'old.docx'), 'x');
    expect(saveProblem(path.join(home, 'out'))).toBe(IS_A_FOLDER);
    expect(saveProblem(path.join(home, 'gone', 'a.docx'))).toBe(
      missingFolderMessage(path.join(home, 'gone')),
    );
    // Here the parent exists but is a file, and it gets the same answer as a missing folder.
    expect(saveProblem(path.join(home, 'out', 'old.docx', 'x.docx'))).toBe(
      missingFolderMessage(path.join(home, 'out', 'old.docx')),
    );
    expect(saveProblem(path.join(home, 'out', 'new.docx'))).toBeNull();
    // Null means no objection, so an existing file is accepted as a place to save.
    expect(saveProblem(path.join(home, 'out', 'old.docx'))).toBeNull();
  });
});
