// @vitest-environment jsdom
// Starting an export: which novel is exported, what the save dialog is asked, and the sentence
// the author gets back for each outcome, over a fake bridge.

import '../../../page/vendor/export-writers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportSaveOptions, WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';
import { exportFileName, WRITERS_MISSING } from '../../../page/export/export-flow';
import { exportAsPDF, exportNovelAsPDF } from '../../../page/export/formats/pdf-export';
import { exportAsWord, exportNovelAsWord } from '../../../page/export/formats/word-export';

/**
 * The fake novel folder: files maps a name to its document, unreadable maps a name to the error
 * its reading throws. A name in neither counts as missing.
 */
const files = new Map<string, unknown>();
const unreadable = new Map<string, string>();
const saves: ExportSaveOptions[] = [];
/**
 * What the save dialog does next: true for a written file, false for a cancel, a rejection for a
 * refusal. It is looked up at each save, so a test can replace it after the fake is installed.
 */
let answer: () => Promise<boolean>;

const fakeApi = {
  novels: {
    load: vi.fn((name: string) => {
      if (unreadable.has(name)) throw new Error(unreadable.get(name));
      // A clone, so nothing an export does to the document can reach the stored one.
      return files.has(name) ? structuredClone(files.get(name)) : null;
    }),
    read: vi.fn(async (name: string) => {
      if (unreadable.has(name)) throw new Error(unreadable.get(name));
      return files.has(name) ? structuredClone(files.get(name)) : null;
    }),
  },
  exports: {
    save: (options: ExportSaveOptions) => {
      // Recorded before the answer is known, so cancelled and refused saves count too.
      saves.push(options);
      return answer();
    },
  },
} as unknown as WrenApi;

function novel(title: string, content = '<p>Once.</p>'): NovelDoc {
  return {
    ...defaultNovelState(),
    title,
    chapters: [{ id: 1, title: 'One', content, summary: '' }],
  };
}

/**
 * Decodes the first n bytes only. A Uint8Array is used as it is, because it may be a view that
 * starts partway into a larger buffer.
 */
const utf8 = (data: Uint8Array | ArrayBuffer, n: number) =>
  new TextDecoder().decode(
    (data instanceof Uint8Array ? data : new Uint8Array(data)).subarray(0, n),
  );

beforeEach(() => {
  files.clear();
  unreadable.clear();
  // Emptied in place, since the fake bridge holds on to this same array.
  saves.length = 0;
  answer = async () => true;
  window.wrenApi = fakeApi;
  // Called after the fake is on window, so that the bridge taken is the fake one.
  takeBridge();
  // With both fields null no novel is open; tests that need an open one set them.
  app.state = null;
  app.currentNovelFile = null;
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Cleared by name so that the check that read was not called sees one test's calls only.
  vi.mocked(fakeApi.novels.load).mockClear();
  vi.mocked(fakeApi.novels.read).mockClear();
});

/**
 * Each row runs the whole suite below. magic is how the written bytes must begin: a DOCX is a zip
 * and starts with PK, a PDF with %PDF.
 */
const FORMATS = [
  {
    name: 'Word',
    exportDoc: exportAsWord,
    exportFile: exportNovelAsWord,
    dialog: 'Export as Word',
    extension: 'docx',
    filter: 'Word Document',
    magic: 'PK',
    saved: '✅ Exported "The Wren" as a Word document!',
  },
  {
    name: 'PDF',
    exportDoc: exportAsPDF,
    exportFile: exportNovelAsPDF,
    dialog: 'Export as PDF',
    extension: 'pdf',
    filter: 'PDF Document',
    magic: '%PDF',
    saved: '✅ Exported "The Wren" as a PDF!',
  },
];

describe.each(FORMATS)('the $name export', (f) => {
  it('asks the save dialog with its title, file name and filter, and reports the file written', async () => {
    expect(await f.exportDoc(novel('The Wren'))).toBe(f.saved);
    expect(saves).toHaveLength(1);
    // The bytes are split off so that the remaining options can be compared exactly.
    const { data, ...rest } = saves[0];
    expect(rest).toEqual({
      title: f.dialog,
      defaultPath: `The Wren.${f.extension}`,
      filters: [{ name: f.filter, extensions: [f.extension] }],
    });
    expect(utf8(data, f.magic.length)).toBe(f.magic);
  });

  it('says nothing when the dialog is cancelled', async () => {
    answer = async () => false;
    expect(await f.exportDoc(novel('The Wren'))).toBeNull();
    // The single save proves that the dialog was really asked, since null is also the result when
    // no novel is open.
    expect(saves).toHaveLength(1);
  });

  it('reports the main process’s refusal', async () => {
    answer = async () => {
      throw new Error('The export data is invalid or too large.');
    };
    expect(await f.exportDoc(novel('The Wren'))).toBe(
      'Export error: The export data is invalid or too large.',
    );
  });

  it('reports missing writers without opening the dialog', async () => {
    const g = globalThis as { wrenExportWriters?: unknown };
    const writers = g.wrenExportWriters;
    // The writers live in a global set by the import at the top, which does not run again. The
    // finally block must put them back or every later test would fail for want of them.
    delete g.wrenExportWriters;
    try {
      expect(await f.exportDoc(novel('The Wren'))).toBe(`Export error: ${WRITERS_MISSING}`);
    } finally {
      g.wrenExportWriters = writers;
    }
    expect(saves).toEqual([]);
  });

  it('exports the open novel when given none, and nothing when none is open', async () => {
    // app.state is still null here, so there is nothing to export; the same call succeeds once it
    // is set.
    expect(await f.exportDoc()).toBeNull();
    expect(saves).toEqual([]);
    app.state = novel('The Wren');
    expect(await f.exportDoc()).toBe(f.saved);
  });

  it('reads a novel that is not open from its file, without passing the press on', async () => {
    files.set('novel-1.junu', novel('The Wren'));
    // The event is never dispatched, only handed over, so the spy sees just what the exporter does
    // with it.
    const event = new MouseEvent('click', { bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    expect(await f.exportFile('novel-1.junu', event)).toBe(f.saved);
    expect(stop).toHaveBeenCalled();
    expect(fakeApi.novels.read).toHaveBeenCalledWith('novel-1.junu');
  });

  it('exports the open novel as it stands in memory', async () => {
    // The file and the memory differ in title, so the sentence naming "The Wren" can only come
    // from the open document. Not calling read confirms it.
    files.set('novel-1.junu', novel('Older title'));
    app.state = novel('The Wren');
    app.currentNovelFile = 'novel-1.junu';
    expect(await f.exportFile('novel-1.junu')).toBe(f.saved);
    expect(fakeApi.novels.read).not.toHaveBeenCalled();
  });

  it.each([
    ['damaged', 'novel-2.junu', 'novel-2.junu could not be read; a copy was kept.'],
    ['missing', 'novel-3.junu', 'The novel file novel-3.junu was not found in the novel folder.'],
  ])(
    'tells the author why a %s file cannot be exported, and exports nothing',
    async (kind, name, why) => {
      // The damaged row passes on the error thrown by the read. The missing row leaves both maps
      // empty, so read gives null and the exporter has to word the reason itself.
      if (kind === 'damaged') unreadable.set(name, why);
      expect(await f.exportFile(name)).toBe(`Export error: ${why}`);
      expect(saves).toEqual([]);
    },
  );
});

describe('the PDF export’s outcome', () => {
  // Characters without a glyph are counted, blanks are not: the second row has one and takes the
  // singular, the third has three between blanks and takes the plural. The first row mixes scripts
  // that the fonts cover and adds no note.
  it.each([
    ['Ωμέ 😀 שלום مرحبا 你好', ''],
    ['Sinhala ක', " 1 character is in none of the PDF's fonts and appears as an empty box."],
    ['ක ሀ ᠮ', " 3 characters are in none of the PDF's fonts and appear as empty boxes."],
  ])('with %s says how many characters appear as boxes', async (text, note) => {
    expect(await exportAsPDF(novel('The Wren', `<p>${text}</p>`))).toBe(
      `✅ Exported "The Wren" as a PDF!${note}`,
    );
  });
});

describe('exportFileName', () => {
  // Slash, colon, question mark and backslash each turn into one underscore, so "Part 1/2:
  // Return?" gives "Part 1_2_ Return_". Dots at the start stay, dots at the end go, and a blank or
  // empty title falls back to "Untitled Novel".
  it.each([
    ['The Wren', 'The Wren.docx'],
    ['Part 1/2: Return?', 'Part 1_2_ Return_.docx'],
    ['..\\..\\secrets', '.._.._secrets.docx'],
    ['Ends with dots...', 'Ends with dots.docx'],
    ['   ', 'Untitled Novel.docx'],
    ['', 'Untitled Novel.docx'],
  ])('%s gives %s', (title, name) => {
    expect(exportFileName(title, 'docx')).toBe(name);
  });
});
