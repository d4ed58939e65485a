// @vitest-environment jsdom
// The save status: reasons in the author's words, failures never thrown, retries, and the
// plain text and word marking the history panel compares.

import { describe, expect, it, vi } from 'vitest';
import {
  reportSave,
  retryFailedSaves,
  saveFailure,
  saveFailureReason,
  saveIsFailing,
  saveRetries,
  writeSetting,
} from '../../../page/data/save-status';
import { chapterPlainText, compareWords } from '../../../page/editor/history/history-text';

describe('the reason of a failed save', () => {
  // The raw message is both the input and the test's name. Patterns with ^ and $ demand the whole
  // sentence, the others only a telling phrase. An empty message must still give a reason the
  // author can read.
  it.each([
    ["EACCES: permission denied, open '/n/novel-1.junu.1a2b.tmp'", /not allowed to write/],
    ["EPERM: operation not permitted, rename 'a' -> 'b'", /not allowed to write/],
    ['ENOSPC: no space left on device, write', /^The disk is full\.$/],
    ["EROFS: read-only file system, open '/mnt/x'", /read-only/],
    ["ENOENT: no such file or directory, open '/gone/library.json'", /could not be found/],
    ['EIO: i/o error, write', /error while writing/],
    ['The novel data is invalid.', /^The novel data is invalid\.$/],
    ['', /could not complete the request/],
  ])('%s', (message, words) => {
    expect(saveFailureReason(message)).toMatch(words);
  });
});

describe('reporting saves', () => {
  it('records a failure without throwing, and forgets it at the next success', () => {
    const seen = vi.fn();
    // The callback throws, yet reportSave has to return false instead of letting the error
    // through; otherwise this expect would never get a value.
    expect(
      reportSave('novel', () => {
        throw new Error('ENOSPC: no space left on device');
      }),
    ).toBe(false);
    expect([saveIsFailing(), saveFailure('novel')]).toEqual([true, 'The disk is full.']);
    // Retries are registered under the same key the failure was reported with, which is how
    // retryFailedSaves finds this function.
    saveRetries.novel = seen;
    retryFailedSaves();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(reportSave('novel', () => undefined)).toBe(true);
    expect(saveIsFailing()).toBe(false);
  });

  it('keeps a refused setting and writes it with the next try', () => {
    // Only the first setItem is refused. Later calls reach the real storage, so the retry below
    // can truly write the value.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(writeSetting('wf-theme', 'light')).toBe(false);
    expect(saveFailure('settings')).toBe('Your disk quota is used up.');
    // No value is passed again: "light" has to come from what writeSetting kept when the storage
    // refused it.
    retryFailedSaves();
    expect(saveIsFailing()).toBe(false);
    expect(localStorage.getItem('wf-theme')).toBe('light');
    setItem.mockRestore();
  });
});

describe('comparing snapshots', () => {
  it('reads blocks as lines with a blank line between paragraphs', () => {
    // A br gives one newline and a block boundary gives two, the rule becomes a line of dashes,
    // and the empty last paragraph leaves no trailing blank lines.
    expect(
      chapterPlainText(
        '<h2>Ford</h2><p>Ann <b>waited</b>.<br>Then</p><ul><li><p>tide</p></li></ul><hr><p></p>',
      ),
    ).toBe('Ford\n\nAnn waited.\nThen\n\ntide\n\n———');
  });

  it('marks the removed words in the older text and the added ones in the newer', () => {
    const { older, newer } = compareWords(
      'Ann waited at the ford.',
      'Ann crossed at the ford at dawn.',
    );
    // Pieces carry their surrounding spaces, so the texts are trimmed, and pieces of white space
    // alone are dropped before the comparison.
    const marked = (pieces: { text: string; change: string }[], change: string) =>
      pieces
        .filter((p) => p.change === change)
        .map((p) => p.text.trim())
        .filter(Boolean);
    // "waited" and "crossed" stand in the same place, "at the ford" is common to both sentences,
    // and the extra "at dawn" is marked without the full stop that both share.
    expect(marked(older, 'removed')).toEqual(['waited']);
    expect(marked(newer, 'added')).toEqual(['crossed', 'at dawn']);
    // Marking must not lose or double a character: the pieces of each side join back to the exact
    // sentence, spaces included.
    expect(older.map((p) => p.text).join('')).toBe('Ann waited at the ford.');
    expect(newer.map((p) => p.text).join('')).toBe('Ann crossed at the ford at dawn.');
  });
});
