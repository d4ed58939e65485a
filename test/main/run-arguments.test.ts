/*
 * Checks that the novel folder is found in both spellings of the option, is null without the
 * option, and that an option without a folder throws.
 */
import { describe, expect, it } from 'vitest';
import { novelFolderArgument } from '../../main/run-arguments';

describe('--novel-folder', () => {
  it.each([
    [['--headless', '--novel-folder', '/home/a/Novels'], '/home/a/Novels'],
    [['--novel-folder=/home/a/My Novels', '--headless'], '/home/a/My Novels'],
    [['--screenshot', 'x.png'], null],
  ])('in %j gives %j', (argv, folder) => {
    expect(novelFolderArgument(argv)).toBe(folder);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments. A following option
  // such as --headless does not count as the folder.
  it.each([[['--novel-folder']], [['--novel-folder', '--headless']], [['--novel-folder=']]])(
    'without a folder in %j says how to give one',
    (argv) => {
      expect(() => novelFolderArgument(argv)).toThrow(
        '--novel-folder needs a folder: --novel-folder DIR',
      );
    },
  );
});
