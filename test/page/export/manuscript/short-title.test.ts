// @vitest-environment jsdom
// A long title in the manuscript's running header: shortened (the "short title"), never past the
// page's margin in the PDF, and one line in the Word file as LibreOffice lays it out.

import '../../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import {
  headerPrefix,
  type ManuscriptOptions,
  shortenTo,
  suggestedShortTitle,
} from '../../../../page/export/manuscript/manuscript';
import { buildManuscriptWordBytes } from '../../../../page/export/manuscript/manuscript-export';
import { layoutManuscript } from '../../../../page/export/manuscript/manuscript-pdf';
import { convertWithLibreOffice } from '../../../helpers/libreoffice';
import { recordingWriter } from '../helpers/recording-writer';

/**
 * Checks title shortening at three levels: the pure string functions, the PDF layout, and the Word
 * file. The PDF cases draw through recordingWriter and compare recorded coordinates, in points
 * measured from the bottom left of a 612 x 792 letter page. The Word case writes a file to the
 * temporary folder, converts it with LibreOffice and reads page 2 back with pdftotext, so it needs
 * both programs.
 */
const run = promisify(execFile);
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-short-title-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const LONG =
  'The Long and Winding Road to the Harbour of Lost Lanterns and Other Stories Told at Night';
const TITLES = [
  ['a long English title', LONG],
  ['one endless word', 'Supercalifragilistic'.repeat(8)],
  ['a long Chinese title', '漫长的回家之路与失落的灯笼港口'.repeat(4)],
] as const;

/**
 * 1,600 words of text, enough to push the novel past page 2, where the running header begins.
 */
const novel = (title: string): NovelDoc => ({
  ...defaultNovelState(),
  title,
  chapters: [
    { id: 1, title: 'One', summary: '', content: `<p>${'Words and more words. '.repeat(400)}</p>` },
  ],
});

const options = (font: ManuscriptOptions['font'], surname = 'Wren'): ManuscriptOptions => ({
  author: 'Ada Wren',
  contact: '',
  surname,
  shortTitle: '',
  font,
  paper: 'letter',
});

describe('the short title', () => {
  // The endless word shows the limit of 30: 20 letters, 9 more and the ellipsis. Titles with
  // spaces are cut after a whole word, so they may end shorter.
  it.each([
    ['The Salt Road', 'The Salt Road'],
    [LONG, 'The Long and Winding Road to…'],
    ['A Tale of Two Cities, Being the Story of a Revolution', 'A Tale of Two Cities, Being…'],
    ['Supercalifragilistic'.repeat(3), 'SupercalifragilisticSupercali…'],
  ])('%s is offered as %s', (title, short) => {
    expect(suggestedShortTitle(title)).toBe(short);
  });

  it('counts wide letters twice and never splits a letter from its accent', () => {
    // Four wide letters use 8 of the 10 columns, and a fifth would leave no room for the ellipsis.
    expect(shortenTo('漫长的回家之路'.repeat(5), 10)).toBe('漫长的回…');
    const accented = shortenTo('e\u0301'.repeat(40), 10);
    // The accent right before the ellipsis shows that the cut fell after a whole letter-and-accent
    // pair.
    expect(accented.endsWith('\u0301…')).toBe(true);
  });
});

describe('a long title in the running header', () => {
  // Three titles in two fonts make six cases.
  it.each(
    TITLES.flatMap(([label, title]) =>
      (['times', 'courier'] as const).map((font) => [label, font, title] as const),
    ),
  )('%s in %s stays inside the PDF page margins', async (_label, font, title) => {
    // The title is passed in so that the recorder's fonts cover its letters, the Chinese ones
    // included.
    const rec = await recordingWriter([title, 'Wren']);
    layoutManuscript(rec.writer, novel(title), options(font));
    // The header baseline lies 44 pt below the top edge, at y = 748. Page 1 is the title page and
    // is left out.
    const headers = rec.texts.filter((t) => t.page >= 2 && t.y === 792 - 44);
    expect(headers.length).toBeGreaterThan(0);
    for (const h of headers) {
      expect(h.x).toBeGreaterThanOrEqual(72);
      // The header is set flush right: it must end at 540, the right margin, while a title that is
      // too long would push x below 72.
      expect(h.x + h.width).toBeCloseTo(612 - 72, 3);
      expect(h.text).toMatch(/^Wren \/ .+… \/ \d+$/);
    }
  });

  it('wraps a long author and contact line on the title page, left of the word count', async () => {
    const long = {
      ...options('courier'),
      author: 'Ada Montgomery-Featherstonehaugh Wren of the Lantern Coast and Harbour',
      contact: `${'12 Lantern Row, '.repeat(6)}Harbourtown\n${'x'.repeat(90)}@example.com`,
    };
    const rec = await recordingWriter([long.author, long.contact]);
    layoutManuscript(rec.writer, novel('The Salt Road'), long);
    // Keeps what is drawn above y = 408, the upper half of the title page, where the contact block
    // and word count stand.
    const first = rec.texts.filter((t) => t.page === 1 && t.y > 792 / 2 + 12);
    const count = first.find((t) => t.text.startsWith('about'))!;
    const details = first.filter((t) => t !== count);
    // The author and contact make three source lines, so more than four drawn pieces prove that
    // wrapping took place.
    expect(details.length).toBeGreaterThan(4);
    for (const t of details) {
      expect(t.x).toBe(72);
      expect(t.x + t.width).toBeLessThan(count.x);
    }
    // The last word of the long contact line must survive, so wrapping may not drop the tail.
    expect(details.map((t) => t.text).join('')).toContain('Harbourtown');
  });

  it('gives a long surname and title one header line in the Word file', async () => {
    const opts = { ...options('courier', 'Montgomery-Featherstonehaugh-Smythe'), shortTitle: LONG };
    const prefix = headerPrefix(opts, LONG);
    // Surname and title are each shortened on their own, so neither can crowd out the other.
    expect(prefix).toBe('Montgomery… / The Long and Winding Road to… / ');
    const file = path.join(dir, 'long.docx');
    fs.writeFileSync(file, await buildManuscriptWordBytes(novel(LONG), opts));
    const pdf = await convertWithLibreOffice(file, 'pdf', dir);
    const { stdout } = await run('pdftotext', ['-layout', '-f', '2', '-l', '2', pdf, '-']);
    const lines = stdout.split('\n').filter((l) => l.trim());
    expect(lines[0].trim()).toBe(`${prefix}2`);
    // A header that wrapped would leave its remaining words on the second line.
    expect(lines[1]).not.toMatch(/Road|Featherstone/);
  }, 180_000);
});
