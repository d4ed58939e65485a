// @vitest-environment jsdom
// A novel full of characters no export format can hold (control characters, U+FFFE, U+FFFF and
// other non-characters, halves of surrogate pairs), written or as character references, in its
// title, genre, author, header and text: every XML part of every export parses, holds none of
// them, keeps the rest of the text, and the author is told what was left out.

import '../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import { JSDOM } from 'jsdom';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExportSaveOptions, WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';
import { buildEpubBytes, exportAsEpub } from '../../../page/export/formats/epub-export';
import { buildPdfBytes, exportAsPDF } from '../../../page/export/formats/pdf-export';
import { buildWordBytes, exportAsWord } from '../../../page/export/formats/word-export';
import type { ManuscriptOptions } from '../../../page/export/manuscript/manuscript';
import {
  buildManuscriptPdfBytes,
  buildManuscriptWordBytes,
  exportManuscript,
} from '../../../page/export/manuscript/manuscript-export';
import { freshTally, writableHtml, writableText } from '../../../page/export/writable-text';

/**
 * Plants unwritable characters in a novel and in the manuscript options, runs them through each
 * export, and inspects the bytes that come out. Word and EPUB files go through xmlParts, which
 * does the strict checks itself and hands back the part texts for further matching. PDFs go
 * through pdfText, which needs the pdftotext program. The last group replaces the bridge on window
 * with a fake and checks the message each export returns. The expected counts there depend on how
 * often BAD and BAD_REFS occur in the fixtures, so changing a fixture means changing the sums.
 */
const { DOMParser } = new JSDOM('').window;
const run = promisify(execFile);

// Every kind of character that must not reach a file, with a marker word around each.
const BAD = '\u0001\u0007\u000B\u001F\uFFFE\uFFFF\uFDD0\uFDEF\u{1FFFE}\u{10FFFF}';
/**
 * Nine references, mixing decimal with hexadecimal in both letter cases, so a filter that knows
 * just one notation fails.
 */
const BAD_REFS = '&#1;&#x7;&#xB;&#31;&#xFFFE;&#65535;&#xFDD0;&#x1FFFE;&#x10ffff;';
const HOSTILE: NovelDoc = {
  ...defaultNovelState(),
  title: `The${BAD} Wren`,
  genre: `Fa${BAD}ble`,
  chapters: [
    {
      id: 1,
      title: `First${BAD} light`,
      summary: '',
      content:
        `<p>Written${BAD} out and <em>refer${BAD_REFS}enced</em> away.</p>` +
        `<p style="text-align: center"><span style="font-family: Ga${BAD}ramond">Half \uD800 pair.</span></p>` +
        `<ul><li><p>Item${BAD} one</p></li></ul><pre><code>co${BAD}de</code></pre>` +
        '<blockquote><p>Tab\tstays, ampersand &amp; stays, &#233;t&#xE9; stays.</p></blockquote>',
    },
  ],
};
const MANUSCRIPT: ManuscriptOptions = {
  author: `Ada${BAD} Wren`,
  contact: `1 Quay${BAD} Lane\nada@example.org`,
  surname: `Wr${BAD}en`,
  shortTitle: `Wr${BAD}en Tale`,
  font: 'times',
  paper: 'letter',
};
// The non-characters beyond the ones XML itself refuses, and every control but tab, LF, CR.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what must not be there
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\p{Noncharacter_Code_Point}]|\p{Cs}/u;
/**
 * Leading zeros are allowed, so &#x0007; matches as &#x7; does. Hexadecimal 9, a and d and decimal
 * 9 and 10 do not match, because tab and line ends may be referenced.
 */
const UNWRITABLE_REF =
  /&#(?:x0*(?:[1-8bcef]|1[0-9a-f]|fdd[0-9a-f]|fde[0-9a-f]|[0-9a-f]*ff[fe])|0*(?:[1-8]|1[1-9]|2[0-9]|3[01]));/i;

const XML_PART = /\.(?:xml|rels|opf|xhtml|ncx)$/;

/** Parses every XML part of a zip strictly; answers their texts by name. */
function xmlParts(bytes: Uint8Array): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    if (!XML_PART.test(name)) continue;
    // A fatal decoder throws on malformed UTF-8. The default one would put in U+FFFD, which could
    // pass for the replacement the export makes on purpose.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(data);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // DOMParser does not throw on broken XML but returns a document with a parsererror element, so
    // that element has to be looked for.
    expect(doc.getElementsByTagName('parsererror').length, `${name} is well-formed`).toBe(0);
    // Neither pattern has the g flag, so test keeps no position between parts and searches each
    // one from its start.
    expect(UNWRITABLE.test(text), `${name} holds no such character`).toBe(false);
    expect(UNWRITABLE_REF.test(text), `${name} references no such character`).toBe(false);
    parts[name] = text;
  }
  return parts;
}

/**
 * Tags are dropped without a space, so a word split over several runs joins up again, while the
 * newline between parts keeps their texts apart. Entities stay encoded.
 */
const allText = (parts: Record<string, string>) =>
  Object.values(parts)
    .join('\n')
    .replace(/<[^>]+>/g, '');

let dir = '';
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function pdfText(data: Uint8Array): Promise<string> {
  // The folder is made on the first call and shared by later ones; afterAll removes it only if it
  // was made.
  dir ||= fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-hostile-export-'));
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(file, data);
  // The "-" sends the text to standard output. The promise rejects if the program is missing or
  // exits with an error.
  return (await run('pdftotext', [file, '-'])).stdout;
}

describe('writable text', () => {
  it.each([
    [
      'plain text stays the same string',
      'Zoë’s café 🐦\ttab\nline',
      'Zoë’s café 🐦\ttab\nline',
      0,
      0,
    ],
    ['controls and non-characters go', `a${BAD}b`, 'ab', 10, 0],
    ['a lone half of a pair is replaced', 'a\uDC00b\uD83D', 'a\uFFFDb\uFFFD', 0, 2],
  ])('%s', (_k, input, output, removed, replaced) => {
    const tally = freshTally();
    expect(writableText(input, tally)).toBe(output);
    expect(tally).toEqual({ removed, replaced });
  });

  it('in HTML, references to such characters go and every other reference stays', () => {
    const tally = freshTally();
    expect(
      writableHtml(`<p>x${BAD_REFS}&#0;&#xD800;&#9;&#10;&#233;&amp;&#x1F426;&#12y</p>`, tally),
    ).toBe('<p>x&#0;&#xD800;&#9;&#10;&#233;&amp;&#x1F426;y</p>');
    // Nine come from BAD_REFS and the tenth is &#12, which counts although it has no semicolon.
    expect(tally.removed).toBe(10);
  });
});

describe('every export of a hostile novel', () => {
  it('Word: every part parses and keeps the text around what was left out', async () => {
    const text = allText(xmlParts(await buildWordBytes(HOSTILE)));
    for (const kept of [
      'The Wren',
      'Fable',
      'First light',
      'Written out and',
      'referenced',
      'Half \uFFFD pair.',
      'Item one',
      'code',
      'été',
    ]) {
      // Zero-width spaces are taken out first, since one inside a phrase would defeat the match.
      // "été" shows that the decimal and the hexadecimal reference were both decoded.
      expect(text.replace(/\u200B/g, '')).toContain(kept);
    }
  });

  it.each([
    ['letter', 'times'],
    ['a4', 'courier'],
  ] as const)(
    'Word "Standard manuscript" (%s, %s): title page and header too',
    async (paper, font) => {
      const parts = xmlParts(
        await buildManuscriptWordBytes(HOSTILE, { ...MANUSCRIPT, paper, font }),
      );
      const headers = Object.entries(parts).filter(([name]) => /word\/header\d*\.xml$/.test(name));
      // The header's text may be spread over several runs, so tags go before matching. The
      // expected text ends at the last slash, where the page number follows.
      expect(headers.map(([, xml]) => xml.replace(/<[^>]+>/g, '')).join('')).toContain(
        'Wren / Wren Tale / ',
      );
      const text = allText(parts);
      for (const kept of ['Ada Wren', '1 Quay Lane', 'The Wren', 'by Ada Wren', 'Written out']) {
        expect(text).toContain(kept);
      }
    },
  );

  it('EPUB: every part parses, the author too', async () => {
    const parts = xmlParts(
      await buildEpubBytes(HOSTILE, { author: MANUSCRIPT.author, language: 'en' }),
    );
    // Matching the whole element proves that nothing remains around or inside the name.
    expect(parts['OEBPS/content.opf']).toContain('<dc:creator>Ada Wren</dc:creator>');
    expect(parts['OEBPS/content.opf']).toContain('<dc:title>The Wren</dc:title>');
    expect(allText(parts)).toContain('Written out and');
  });

  it('PDF, both looks: the text is there without the left-out characters', async () => {
    const plain = await buildPdfBytes(HOSTILE);
    const manuscript = await buildManuscriptPdfBytes(HOSTILE, MANUSCRIPT);
    for (const { data } of [plain, manuscript]) {
      // pdftotext ends each page with a form feed of its own.
      const text = (await pdfText(data)).replace(/\f/g, '\n');
      expect(text).toContain('The Wren');
      expect(text).toContain('Written out and');
      // The form feed U+000C is itself in this pattern, so the check would fail on any page end if
      // the replacement above were dropped.
      expect(UNWRITABLE.test(text)).toBe(false);
    }
    // Only the replaced half pair is a character the fonts cannot show.
    expect(plain.unshown).toBe(1);
  });
});

describe('the sentence for the author', () => {
  const saves: ExportSaveOptions[] = [];
  beforeEach(() => {
    // Emptied in place, so saves[0] is the save of the current test.
    saves.length = 0;
    window.wrenApi = {
      exports: {
        // Records the options and answers true, so the export goes on to report success.
        save: async (options: ExportSaveOptions) => {
          saves.push(options);
          return true;
        },
      },
    } as unknown as WrenApi;
    // Runs after the fake is on window, so that the exports under test end up calling its save.
    takeBridge();
  });

  // Ten characters in each of title, genre, chapter title, three paragraphs, list item and code
  // block, nine references; the manuscript's author, contact, surname and short title add 40.
  const inNovel = 7 * 10 + 9;
  // The novel alone gives 79. EPUB adds the author's ten for 89, and the manuscripts add 40 for
  // 119. Each export is wrapped in a function so that it runs inside its test, after beforeEach
  // has set the bridge.
  it.each([
    ['Word', () => exportAsWord(HOSTILE), 'a Word document', inNovel],
    ['PDF', () => exportAsPDF(HOSTILE), 'a PDF', inNovel],
    [
      'EPUB',
      () => exportAsEpub(HOSTILE, { author: MANUSCRIPT.author, language: 'en' }),
      'an EPUB',
      inNovel + 10,
    ],
    [
      'manuscript Word',
      () => exportManuscript('word', HOSTILE, MANUSCRIPT),
      'a Word document',
      inNovel + 40,
    ],
    ['manuscript PDF', () => exportManuscript('pdf', HOSTILE, MANUSCRIPT), 'a PDF', inNovel + 40],
  ])(
    '%s says how many characters were left out and what was replaced',
    async (_k, go, format, count) => {
      const outcome = await go();
      expect(outcome).toContain(`✅ Exported "The Wren" as `);
      expect(outcome).toContain(
        ` ${count} characters that ${format} cannot hold (control characters or non-characters) were left out. 1 broken character was replaced with \uFFFD.`,
      );
      // The suggested file name is built from the cleaned title too.
      expect(saves[0].defaultPath).toMatch(/^The Wren\./);
    },
  );
});
