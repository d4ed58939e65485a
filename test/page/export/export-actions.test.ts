// @vitest-environment jsdom
// A card's export button: working while its export runs, a second press ignored, the outcome
// told on the library screen and handed to the chat panel; a cancel tells nothing.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  exportFromCard,
  exportHooks,
  wireExportActions,
} from '../../../page/export/export-actions';
import { exportNovelAsWord } from '../../../page/export/formats/word-export';

// Vitest lifts these calls above the imports, so the card code gets the fakes and no document is
// built.
vi.mock('../../../page/export/formats/word-export', () => ({ exportNovelAsWord: vi.fn() }));
vi.mock('../../../page/export/formats/pdf-export', () => ({ exportNovelAsPDF: vi.fn() }));

document.body.innerHTML = `
  <div id="library-grid"><article class="novel-card" data-filename="novel-1.junu">
    <button data-action="word">Word</button></article></div>
  <div id="library-notice" hidden><span id="library-notice-text"></span></div>`;
// Wired once for both tests, which therefore share this page and whatever state the notice was
// left in.
wireExportActions();
const button = () => document.querySelector<HTMLButtonElement>('[data-action="word"]')!;

// Resets the call count as well as the return value, so that toHaveBeenCalledTimes(1) counts one
// test's calls.
afterEach(() => vi.mocked(exportNovelAsWord).mockReset());

describe('exporting from a card', () => {
  it('shows the button working, ignores a second press and tells the outcome once', async () => {
    let finish!: (m: string | null) => void;
    // The promise runs its callback at once, so finish is set before the first press; the export
    // then stays pending until finish is called.
    vi.mocked(exportNovelAsWord).mockReturnValue(new Promise((r) => (finish = r)));
    const posted: string[] = [];
    exportHooks.postOutcome = (m) => posted.push(m);
    const first = exportFromCard('word', 'novel-1.junu');
    // Pressed without awaiting the first, so it arrives while that export is still running.
    const second = exportFromCard('word', 'novel-1.junu');
    expect(button().disabled).toBe(true);
    expect(button().classList.contains('working')).toBe(true);
    finish('✅ Exported "Salt.docx"');
    await Promise.all([first, second]);
    expect(exportNovelAsWord).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(false);
    expect(document.getElementById('library-notice')!.hidden).toBe(false);
    expect(document.getElementById('library-notice-text')!.textContent).toBe(
      '✅ Exported "Salt.docx"',
    );
    expect(posted).toEqual(['✅ Exported "Salt.docx"']);
  });

  it('says nothing after a cancelled dialog', async () => {
    // The test before leaves the notice showing, so it is hidden by hand; otherwise the last check
    // could not hold.
    document.getElementById('library-notice')!.hidden = true;
    // null is how an exporter reports a cancelled save dialog.
    vi.mocked(exportNovelAsWord).mockResolvedValue(null);
    await exportFromCard('word', 'novel-1.junu');
    expect(document.getElementById('library-notice')!.hidden).toBe(true);
  });
});
