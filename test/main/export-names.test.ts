// Long titles against a real file system: the suggested name and its temporary twin both fit,
// whatever the title's script, and a name the author picks at the limit still saves.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryName, writeExportFile } from '../../main/export-save';
import { EXPORT_NAME_MAX_BYTES, exportFileName } from '../../page/export/export-flow';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-names-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const bytes = (text: string) => Buffer.byteLength(text);

describe('export names that fit the file system', () => {
  it.each([
    ['Latin', 'The Long Road Home and Everything After It '.repeat(8)],
    ['accented, two bytes each', 'é'.repeat(300)],
    ['Chinese, three bytes each', '漫长的回家之路'.repeat(30)],
    ['emoji, four bytes each', '🐦'.repeat(100)],
    ['letters with combining accents', 'e\u0301'.repeat(200)],
    ['a family emoji joined by ZWJ', '👨‍👩‍👧‍👦'.repeat(20)],
  ])('%s: the suggested name is written under its temporary name', (_label, title) => {
    const name = exportFileName(title, 'docx');
    expect(bytes(name)).toBeLessThanOrEqual(EXPORT_NAME_MAX_BYTES);
    expect(name.endsWith('.docx')).toBe(true);
    // No half character: the name round-trips through UTF-8 and keeps whole accents.
    expect(Buffer.from(name).toString()).toBe(name);
    const stem = name.slice(0, -'.docx'.length);
    expect(title.startsWith(stem)).toBe(true);
    // Cut between whole characters: an accent never loses its letter, an emoji never its parts.
    const next = title.slice(stem.length);
    expect(next === '' || !/^(?:\u0301|\u200d|[\udc00-\udfff])/u.test(next)).toBe(true);
    const target = path.join(dir, name);
    writeExportFile(target, new Uint8Array([1, 2, 3]));
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
    expect(fs.readdirSync(dir)).toEqual([name]);
  });

  it('keeps a short title as it was', () => {
    expect(exportFileName('The Wren', 'pdf')).toBe('The Wren.pdf');
  });

  it('saves a name of 255 bytes that the author typed, through a short temporary name', () => {
    const name = `${'a'.repeat(251)}.pdf`;
    expect(bytes(temporaryName(name))).toBeLessThanOrEqual(255);
    const target = path.join(dir, name);
    writeExportFile(target, new Uint8Array([7]));
    expect(fs.readdirSync(dir)).toEqual([name]);
  });

  it('fails as before on a name the file system itself refuses', () => {
    expect(() =>
      writeExportFile(path.join(dir, `${'a'.repeat(256)}.pdf`), new Uint8Array([1])),
    ).toThrow(/ENAMETOOLONG/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
