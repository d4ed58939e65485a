// Bringing back a reviewed manuscript, in the editor: a Word file LibreOffice made from a review
// of the novel (its chapters moved and renamed) is shown chapter by chapter, chosen with the
// keyboard, and brought in as comments and suggestions after a snapshot of each chapter; the
// author's text stays. A damaged file is refused with nothing changed. The export dialog offers
// the review marks for Word, off unless asked.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { reviewRanges } from '../page/review/review-model';
import {
  hasSoffice,
  libreOfficeReview,
  REVIEW_COMMENTS,
  reviewedNovel,
  SOFFICE_MISSING,
} from '../test/page/word-review/helpers/reviewed-files';
import { axeCheck } from './helpers/axe';
import { NOVEL_FILE, openWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const soffice = hasSoffice();
if (!soffice) console.warn(SOFFICE_MISSING);
let dir: string;
let reviewed: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bring-back-e2e-'));
  if (soffice) reviewed = await libreOfficeReview(dir);
}, 120_000);
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

it.skipIf(!soffice)(
  'brings a reviewed manuscript back as comments and suggestions, after a snapshot of each chapter',
  async () => {
    const novel = reviewedNovel();
    const run = await openWithNovel(novel, { entry: { title: novel.title } });
    const { page, folder } = run;
    const before = readNovel(folder);

    // A damaged file: a sentence, and nothing changes.
    const damaged = path.join(dir, 'damaged.docx');
    fs.writeFileSync(damaged, 'PK\u0003\u0004 not really a zip');
    await page.setInputFiles('#bring-back-file-input', damaged);
    await expect
      .poll(() => page.locator('#bring-back-error').textContent())
      .toBe(
        '“damaged.docx” is not a Word document that Wrenfold can read (it may be damaged). Nothing was changed.',
      );
    expect(await page.locator('#bring-back-confirm-btn').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#bring-back-modal').waitFor({ state: 'hidden' });

    await page.setInputFiles('#bring-back-file-input', reviewed);
    await page.locator('#bring-back-preview:not([hidden])').waitFor();
    expect(await page.locator('#bring-back-summary').textContent()).toBe(
      '3 chapters matched · 4 comments · 3 changes',
    );
    const rows = await page
      .locator('.bring-back-chapter')
      .evaluateAll((items) =>
        items.map((li) => [
          li.querySelector('.bring-back-chapter-title')?.textContent,
          li.querySelector('.bring-back-chapter-note')?.textContent ?? '',
          li.querySelector('.bring-back-chapter-brings')?.textContent,
        ]),
      );
    expect(rows).toEqual([
      ['Winter', 'moved', '2 comments · 1 edit without tracking'],
      [
        'The Mill',
        'called “The Old Mill” in the file, moved',
        '1 comment · 1 insertion · 1 deletion',
      ],
      ['The Ford', '', '1 comment'],
    ]);
    // The untracked edit, as a word diff.
    await page.locator('.bring-back-diff summary').click();
    expect(await page.locator('.bring-back-diff-lines li').first().innerHTML()).toBe(
      'Winter came early that year and the river was <del>grey</del><ins>silver</ins> under the ice.',
    );
    await shot(page, 'bring-back-preview');
    await axeCheck(page, 'editor-bring-back', { accents: false });
    // Nothing is written before the author says so.
    expect(readNovel(folder)).toEqual(before);

    // By keyboard: leave The Ford out, then bring the rest in.
    await page.locator('#bring-back-chapter-2').focus();
    await page.keyboard.press('Space');
    expect(await page.locator('#bring-back-chapter-2').isChecked()).toBe(false);
    for (let i = 0; i < 20; i++) {
      if ((await page.evaluate(() => document.activeElement?.id)) === 'bring-back-confirm-btn')
        break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('#bring-back-done').textContent())
      .toBe(
        'Brought in from “orchard-reviewed.docx”: 3 comments · 1 insertion · 1 deletion · 1 edit without tracking. Each changed chapter was kept in its history first.',
      );
    await shot(page, 'bring-back-done');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bring-back-cancel-btn');
    await page.keyboard.press('Enter');
    await page.locator('#bring-back-modal').waitFor({ state: 'hidden' });

    // On disk: the comments on their words, the suggestions around the author's own text.
    await expect.poll(() => (readNovel(folder).comments as unknown[] | undefined)?.length).toBe(3);
    const after = readNovel(folder);
    const quotes = new Map<string, string>();
    for (const c of after.comments as { id: string; text: string; chapterId: number }[]) {
      const chapter = after.chapters.find((ch) => ch.id === c.chapterId);
      const ranges = reviewRanges(chapter?.content ?? '');
      const range = ranges.comments.find((r) => r.id === c.id);
      if (range) quotes.set(c.text, ranges.text.slice(range.from, range.to));
    }
    expect(Object.fromEntries(quotes)).toEqual(
      Object.fromEntries(
        REVIEW_COMMENTS.filter((c) => c.text !== 'Too fast?').map((c) => [c.text, c.quote]),
      ),
    );
    const mill = after.chapters[0].content;
    expect(mill).toMatch(
      /<ins data-suggestion-id="s-[0-9a-z]{10}" data-author="Ann"[^>]*>very <\/ins>/,
    );
    expect(mill).toMatch(
      /<del data-suggestion-id="s-[0-9a-z]{10}" data-author="Ann"[^>]*>gone words <\/del>/,
    );
    expect(after.chapters[2].content).toBe(novel.chapters[2].content);
    // Every word the author wrote is still there.
    for (const [i, chapter] of novel.chapters.entries()) {
      const text = reviewRanges(after.chapters[i].content);
      const kept = text.suggestions.filter((s) => s.kind === 'insert');
      let own = text.text;
      for (const s of [...kept].reverse()) own = own.slice(0, s.from) + own.slice(s.to);
      expect(own).toBe(reviewRanges(chapter.content).text);
    }
    // Each changed chapter was kept in its history first, as it was.
    const index = path.join(folder, '.wrenfold-backups', 'history', NOVEL_FILE, 'index.json');
    const snapshots = JSON.parse(fs.readFileSync(index, 'utf8')).snapshots as {
      chapterId: number;
      note: string;
      words: number;
    }[];
    // (A chapter kept already as it stood, at its first change, is not kept twice.)
    expect([...new Set(snapshots.map((s) => s.chapterId))].sort()).toEqual([1, 2]);
    expect(snapshots.some((s) => s.note === 'Before bringing back “orchard-reviewed.docx”')).toBe(
      true,
    );
    // The open chapter shows the suggestions and comments.
    await page.locator('#editor-container .ProseMirror ins[data-suggestion-id]').first().waitFor();
    await page.locator('#editor-container .ProseMirror span[data-comment-id]').first().waitFor();
    await shot(page, 'bring-back-editor');

    // The export dialog offers the review marks for a Word file, off by default.
    await page.click('#back-to-library');
    await page.locator('.novel-card-export-options').first().click();
    await page.locator('#export-modal:not([hidden])').waitFor();
    expect(await page.locator('#export-review-input').isChecked()).toBe(false);
    expect(await page.locator('#export-review-field').isVisible()).toBe(true);
    await page.locator('input[name="export-format"][value="pdf"]').check({ force: true });
    expect(await page.locator('#export-review-field').isVisible()).toBe(false);
    // Asked for, the Word file holds the comments and the suggestions as tracked changes.
    await page.locator('input[name="export-format"][value="word"]').check({ force: true });
    await page.locator('#export-review-input').check();
    await shot(page, 'export-review-option');
    const out = path.join(dir, 'with-review.docx');
    run.scripted.savePaths.push(out);
    await page.click('#export-confirm-btn');
    await page.locator('#export-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => fs.existsSync(out)).toBe(true);
    const files = unzipSync(new Uint8Array(fs.readFileSync(out)));
    expect((strFromU8(files['word/comments.xml']).match(/<w:comment /g) ?? []).length).toBe(3);
    const xml = strFromU8(files['word/document.xml']);
    expect(xml).toMatch(/<w:ins w:id="\d+" w:author="Ann"/);
    expect(xml).toMatch(/<w:delText xml:space="preserve">gone words <\/w:delText>/);
    await run.close();
  },
  300_000,
);
