// @vitest-environment jsdom
// Every script prints: a novel in Greek, Cyrillic, Hebrew, Arabic, Chinese, Japanese, Korean and
// emoji, exported in both PDF looks, read back by poppler (every font embedded, every text back,
// no "?"), with right-to-left lines set from the right, strike-through drawn, boxes for what no
// font has, and the title, author and language in the file. WRENFOLD_SHOTS keeps page pictures.

import '../../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { buildPdfBytes } from '../../../../page/export/formats/pdf-export';
import { layoutNovel } from '../../../../page/export/formats/pdf-layout';
import type { ManuscriptOptions } from '../../../../page/export/manuscript/manuscript';
import { buildManuscriptPdfBytes } from '../../../../page/export/manuscript/manuscript-export';
import { layoutManuscript } from '../../../../page/export/manuscript/manuscript-pdf';
import { recordingWriter } from '../helpers/recording-writer';

const run = promisify(execFile);
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-scripts-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const SAMPLES = {
  greek: 'Καλημέρα κόσμε',
  cyrillic: 'Съешь же ещё этих мягких булок',
  hebrew: 'שלום עולם',
  arabic: 'مرحبا بالعالم',
  chinese: '你好世界',
  japanese: 'こんにちは世界',
  korean: '안녕하세요',
  emoji: '🐦🌊',
  symbols: '→ ≤ ∞ ﬁ',
};

const NOVEL: NovelDoc = {
  ...defaultNovelState(),
  title: 'Ωmega Harbour',
  genre: 'Fantasy',
  chapters: [
    {
      id: 1,
      title: 'Voices 声',
      summary: '',
      content:
        `<p>Greek: ${SAMPLES.greek}. Cyrillic: ${SAMPLES.cyrillic}.</p>` +
        `<p>${SAMPLES.hebrew}, (שנה 2024) ${SAMPLES.hebrew}.</p>` +
        `<p>${SAMPLES.arabic} ${SAMPLES.arabic}.</p>` +
        `<p>Chinese ${SAMPLES.chinese}, Japanese ${SAMPLES.japanese}, Korean ${SAMPLES.korean}.</p>` +
        `<p>Emoji ${SAMPLES.emoji} and signs ${SAMPLES.symbols}; café with e\u0301 combined.</p>` +
        '<p>She <s>never</s> always <u>kept</u> her word <strong><s>today</s></strong>.</p>' +
        '<p>Sinhala ක stays a box.</p>',
    },
  ],
};

const OPTIONS: ManuscriptOptions = {
  author: 'Ada Wren',
  contact: 'ada@example.com',
  surname: 'Wren',
  shortTitle: '',
  font: 'times',
  paper: 'a4',
};

async function written(name: string, data: Uint8Array) {
  const file = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(file, data);
  const text = (await run('pdftotext', [file, '-'])).stdout;
  const fonts = (await run('pdffonts', [file])).stdout;
  const info = (await run('pdfinfo', [file])).stdout;
  if (process.env.WRENFOLD_SHOTS) {
    fs.mkdirSync(process.env.WRENFOLD_SHOTS, { recursive: true });
    await run('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '2',
      '-l',
      '2',
      file,
      path.join(process.env.WRENFOLD_SHOTS, `pdf-scripts-${name}`),
    ]);
  }
  return { file, text, fonts, info };
}

const LOOKS = [
  ['Wrenfold look', () => buildPdfBytes(NOVEL, { author: 'Ada Wren', language: 'en-GB' })],
  ['manuscript look', () => buildManuscriptPdfBytes(NOVEL, OPTIONS, 'en-GB')],
] as const;

describe.each(LOOKS)('the %s', (look, build) => {
  it('embeds a font for every script and gives every text back, never "?"', async () => {
    const { data, unshown } = await build();
    expect(unshown).toBe(1);
    const { text, fonts, info } = await written(look.replace(/\W/g, '-'), data);
    const plain = text.replace(/\s+/g, ' ');
    for (const sample of Object.values(SAMPLES)) {
      for (const word of sample.split(' ')) expect(plain).toContain(word);
    }
    expect(plain).not.toContain('?');
    const rows = fonts.trim().split('\n').slice(2);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    // name, type, encoding, then "emb sub uni": every font embedded as a subset, with its own
    // Unicode map.
    for (const row of rows)
      expect(row).toMatch(/^[A-Z]{6}\+\S+.*\byes\s+yes\s+yes\s+\d+\s+\d+\s*$/);
    for (const family of ['Tinos', 'NotoNaskhArabic', 'NotoSerifSC', 'NotoEmoji']) {
      expect(fonts).toContain(family);
    }
    expect(info).toMatch(/Title:\s+Ωmega Harbour/);
    expect(info).toMatch(/Author:\s+Ada Wren/);
    const catalog = fs.readFileSync(path.join(dir, `${look.replace(/\W/g, '-')}.pdf`), 'latin1');
    expect(catalog).toMatch(/\/Lang \(en-GB\)/);
  });
});

describe('right to left and strike-through in the layouts', () => {
  const laid = async (which: 'wrenfold' | 'manuscript') => {
    const rec = await recordingWriter([NOVEL.chapters[0].content, NOVEL.title]);
    if (which === 'wrenfold') layoutNovel(rec.writer, NOVEL);
    else layoutManuscript(rec.writer, NOVEL, OPTIONS);
    return rec;
  };

  it.each(['wrenfold', 'manuscript'] as const)(
    'the %s look sets a Hebrew paragraph from the right, its words right to left',
    async (which) => {
      const rec = await laid(which);
      const hebrew = rec.texts.filter((t) => /[\u0590-\u05FF]/.test(t.text));
      expect(hebrew.length).toBeGreaterThan(0);
      expect(hebrew.every((t) => t.rtl)).toBe(true);
      const row = rec.texts.filter((t) => t.y === hebrew[0].y && t.page === hebrew[0].page);
      const right = Math.max(...row.map((t) => t.x + t.width));
      // Flush with the right margin; the manuscript indents its first line from there.
      expect(right).toBeCloseTo(595 - 72 - (which === 'manuscript' ? 36 : 0), 0);
      // Reading order is right to left: the words read first are drawn furthest right, the
      // number in brackets between the two greetings.
      const greetings = row.filter((t) => t.text.includes('שלום')).map((t) => t.x);
      const number = row.find((t) => t.text.includes('2024'))!;
      expect(Math.max(...greetings)).toBeGreaterThan(number.x);
      expect(Math.min(...greetings)).toBeLessThan(number.x);
      // Left to right on the page: the end of the sentence, the number, then its start; each
      // right-to-left run given in reading order, its brackets mirrored.
      expect(row.map((t) => t.text)).toEqual(['( שלום עולם.', '2024', 'שלום עולם, )שנה ']);
      // Brackets face the right way in a right-to-left run.
      expect(row.map((t) => t.text).join('')).not.toMatch(/\(\S*\u05E9/);
    },
  );

  it.each(['wrenfold', 'manuscript'] as const)(
    'the %s look strikes through struck text across its width, in its colour',
    async (which) => {
      const rec = await laid(which);
      const struck = rec.texts.filter((t) => t.text.includes('never') || t.text.includes('today'));
      expect(struck.length).toBe(2);
      for (const t of struck) {
        const line = rec.lines.find(
          (l) => l.page === t.page && l.y1 > t.y && Math.abs(l.x1 - t.x) < 0.001,
        );
        expect(line).toBeDefined();
        expect(line!.y1).toBeCloseTo(t.y + 0.3 * t.size, 3);
        expect(line!.y2).toBe(line!.y1);
        expect(line!.x2).toBeCloseTo(t.x + t.width, 3);
      }
      // Plain text on that line is not struck.
      const plain = rec.texts.find((t) => t.text.includes('always'))!;
      const over = rec.lines.filter(
        (l) => l.page === plain.page && l.y1 > plain.y && l.x1 <= plain.x && l.x2 > plain.x,
      );
      expect(over).toEqual([]);
    },
  );
});
