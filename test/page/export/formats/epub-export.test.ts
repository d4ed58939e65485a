// @vitest-environment jsdom
// The EPUB export: a book that epubcheck accepts without errors or warnings, with the "mimetype"
// entry first and stored, a table of contents of the chapters, and the chapters' formatting.

import '../../../../page/vendor/export-writers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../../page/data/documents';
import { BAD_LANGUAGE, buildEpubBytes } from '../../../../page/export/formats/epub-export';
import { epubcheck } from '../../../helpers/epubcheck';
import { REFERENCE_NOVEL } from '../helpers/reference-novel';

/**
 * The cover is handed over as a data URL; its image/png type matches the cover.png entry expected
 * in the book.
 */
export const RED_SQUARE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4z8AARwzEcQCukw/x0F8jngAAAABJRU5ErkJggg==';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-epub-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const textOf = (files: Record<string, Uint8Array>, name: string) => strFromU8(files[name]);

// The Java checker starts slowly on a loaded machine.
const CHECK_TIME = 180_000;

describe('an EPUB export', () => {
  it(
    'passes epubcheck with a cover, a contents list and every chapter',
    async () => {
      // Two edge cases follow the reference chapters. The third has neither title nor content and
      // must be listed as "Chapter 3". The fourth has markup characters in its title and a control
      // character in its text, which XML does not allow even when escaped.
      const novel = {
        ...REFERENCE_NOVEL,
        chapters: [
          ...REFERENCE_NOVEL.chapters,
          { id: 3, title: '', summary: '', content: '' },
          {
            id: 4,
            title: 'Odd <&> "marks"',
            summary: '',
            content: '<p>ctrl\u0007 &amp; <em>more</em></p>',
          },
        ],
      };
      const bytes = await buildEpubBytes(novel, {
        author: 'Ada Wren',
        language: 'en-GB',
        cover: RED_SQUARE_PNG,
      });
      // The type entry leads the zip, stored, under its name at the fixed place.
      expect(strFromU8(bytes.subarray(30, 38))).toBe('mimetype');
      // Bytes 8 and 9 of a zip entry's header hold the compression method, low byte first; 0 means
      // stored.
      expect(bytes[8] | (bytes[9] << 8)).toBe(0);
      // The header is 30 bytes and the name takes 8, so the content starts at 38 only if the
      // header has no extra field. The type is 20 characters long, which ends it at 58.
      expect(strFromU8(bytes.subarray(38, 58))).toBe('application/epub+zip');

      const file = path.join(dir, 'book.epub');
      fs.writeFileSync(file, bytes);
      const check = await epubcheck(file);
      expect(check.output).toContain('No errors or warnings detected');
      expect(check.clean).toBe(true);

      const files = unzipSync(bytes);
      const opf = textOf(files, 'OEBPS/content.opf');
      expect(opf).toContain('<dc:title>The Lantern Year</dc:title>');
      expect(opf).toContain('<dc:creator>Ada Wren</dc:creator>');
      expect(opf).toContain('<dc:language>en-GB</dc:language>');
      expect(opf).toContain('properties="cover-image"');
      expect(files['OEBPS/images/cover.png']).toBeDefined();
      const nav = textOf(files, 'OEBPS/nav.xhtml');
      // Comparing the whole list of matches also fixes the order and number of entries. The last
      // title fits the pattern because its angle brackets are escaped.
      expect(nav.match(/<li><a href="chapter-\d{3}\.xhtml">[^<]*<\/a><\/li>/g)).toEqual([
        '<li><a href="chapter-001.xhtml">Spring</a></li>',
        '<li><a href="chapter-002.xhtml">Summer</a></li>',
        '<li><a href="chapter-003.xhtml">Chapter 3</a></li>',
        '<li><a href="chapter-004.xhtml">Odd &lt;&amp;&gt; &quot;marks&quot;</a></li>',
      ]);
      const spring = textOf(files, 'OEBPS/chapter-001.xhtml');
      expect(spring).toContain('<h3 dir="auto">Thaw</h3>');
      expect(spring).toContain(
        '<p dir="auto">The <b>ice</b> broke on the <i>river</i> and <u>nobody</u> slept.</p>',
      );
      expect(spring).toContain('<p class="scene-break">* * *</p>');
      expect(spring).toContain('<div class="page-break"></div>');
      expect(spring).toContain('<span style="font-size: 1.25em; color: #aa3300">Late.</span>');
      // The control character is gone, the ampersand is still escaped and em has become i.
      expect(textOf(files, 'OEBPS/chapter-004.xhtml')).toContain(
        '<p dir="auto">ctrl &amp; <i>more</i></p>',
      );
    },
    CHECK_TIME,
  );

  it(
    'passes epubcheck for a fresh novel without cover or author',
    async () => {
      // A fresh novel has no title, author or cover chosen by anyone, yet the package must still
      // be valid.
      const file = path.join(dir, 'fresh.epub');
      fs.writeFileSync(
        file,
        await buildEpubBytes(defaultNovelState(), { author: '', language: 'en' }),
      );
      expect((await epubcheck(file)).output).toContain('No errors or warnings detected');
    },
    CHECK_TIME,
  );

  it(
    'lists the scenes in the contents only when asked, and passes epubcheck with them',
    async () => {
      // An ordinary centred paragraph with three asterisks; the export has to recognise it as a
      // scene break.
      const BREAK = '<p style="text-align: center;">* * *</p>';
      // The first chapter has two scenes but only one scene entry, tied to its text by the opening
      // words. The second scene therefore has no title and must be listed by its own first words,
      // "The boats came in.", without the em tags.
      const novel = {
        ...defaultNovelState(),
        chapters: [
          {
            id: 1,
            title: 'Harbour',
            summary: '',
            content: `<p>Rain fell.</p>${BREAK}<p>The <em>boats</em> came in.</p>`,
            scenes: [{ opening: 'Rain fell.', title: 'Rain & wind', synopsis: 'Not printed.' }],
          },
          { id: 2, title: 'Road', summary: '', content: '<p>Dust.</p>' },
        ],
      };
      const plain = unzipSync(await buildEpubBytes(novel, { author: '', language: 'en' }));
      // Neither the scene's title nor its opening words may reach the contents without the option.
      expect(textOf(plain, 'OEBPS/nav.xhtml')).not.toContain('Rain');
      expect(textOf(plain, 'OEBPS/chapter-001.xhtml')).toContain(
        '<p class="scene-break">* * *</p>',
      );
      const bytes = await buildEpubBytes(novel, {
        author: '',
        language: 'en',
        sceneContents: true,
      });
      const files = unzipSync(bytes);
      // The first scene has no break before it, so its link goes to the chapter file itself. The
      // second points at the id on the break that opens it. "Road" is a single scene and gets no
      // inner list.
      expect(textOf(files, 'OEBPS/nav.xhtml')).toContain(
        '<li><a href="chapter-001.xhtml">Harbour</a><ol>\n' +
          '<li><a href="chapter-001.xhtml">Rain &amp; wind</a></li>\n' +
          '<li><a href="chapter-001.xhtml#scene-2">The boats came in.</a></li>\n' +
          '</ol></li>\n<li><a href="chapter-002.xhtml">Road</a></li>',
      );
      // This id is the target of the #scene-2 link above, so the two have to change together;
      // without the option the break carries no id.
      expect(textOf(files, 'OEBPS/chapter-001.xhtml')).toContain(
        '<p class="scene-break" id="scene-2">* * *</p>',
      );
      // A synopsis is the author's note and must not turn up in any entry of the zip.
      for (const name of Object.keys(files))
        expect(textOf(files, name)).not.toContain('Not printed');
      const file = path.join(dir, 'scenes.epub');
      fs.writeFileSync(file, bytes);
      expect((await epubcheck(file)).output).toContain('No errors or warnings detected');
    },
    CHECK_TIME,
  );

  it(
    'names the book the same at every export, lists its chapters for older readers too, and holds its description, genre and right-to-left text',
    async () => {
      const novel = {
        ...defaultNovelState(),
        title: 'שיר הים',
        genre: 'Sea tales',
        description: 'Two sisters & one boat.',
        epubId: 'urn:uuid:0b8e0f6c-3f0e-4d43-9a55-5e7ad2b8c1a4',
        chapters: [
          { id: 1, title: 'פרק ראשון', summary: '', content: '<p>הים היה שקט.</p>' },
          { id: 2, title: 'Two', summary: '', content: '<p>Calm <em>water</em>.</p>' },
        ],
      };
      const options = { author: 'Ada Wren', language: 'he' };
      const first = await buildEpubBytes(novel, options);
      // Built again from the same input; only the identifier is compared, so other bytes may
      // differ between the two.
      const again = await buildEpubBytes(novel, options);
      const file = path.join(dir, 'sea.epub');
      fs.writeFileSync(file, first);
      expect((await epubcheck(file)).output).toContain('No errors or warnings detected');

      const [a, b] = [unzipSync(first), unzipSync(again)];
      const opf = textOf(a, 'OEBPS/content.opf');
      const id =
        '<dc:identifier id="book-id">urn:uuid:0b8e0f6c-3f0e-4d43-9a55-5e7ad2b8c1a4</dc:identifier>';
      expect(opf).toContain(id);
      expect(textOf(b, 'OEBPS/content.opf')).toContain(id);
      expect(opf).toContain('<dc:description>Two sisters &amp; one boat.</dc:description>');
      expect(opf).toContain('<dc:subject>Sea tales</dc:subject>');
      // The attribute names the manifest id of toc.ncx, which is how EPUB 2 readers find their
      // contents list.
      expect(opf).toContain('<spine toc="ncx">');
      const ncx = textOf(a, 'OEBPS/toc.ncx');
      // The NCX must repeat the package's identifier exactly.
      expect(ncx).toContain(
        '<meta name="dtb:uid" content="urn:uuid:0b8e0f6c-3f0e-4d43-9a55-5e7ad2b8c1a4"/>',
      );
      // The dot does not cross line breaks, so each navPoint has to be written on one line.
      // playOrder counts from 1 in chapter order.
      expect(ncx.match(/<navPoint[^>]*>.*?<\/navPoint>/g)).toEqual([
        '<navPoint id="nav-1" playOrder="1"><navLabel><text>פרק ראשון</text></navLabel><content src="chapter-001.xhtml"/></navPoint>',
        '<navPoint id="nav-2" playOrder="2"><navLabel><text>Two</text></navLabel><content src="chapter-002.xhtml"/></navPoint>',
      ]);
      // With dir="auto" the direction follows the paragraph's own text, so Hebrew and English
      // chapters get the same markup.
      expect(textOf(a, 'OEBPS/chapter-001.xhtml')).toContain('<p dir="auto">הים היה שקט.</p>');
      // A novel without an identifier of its own gets a fresh one each time.
      const { epubId: _id, ...plain } = novel;
      // Both builds start from the same novel with its epubId taken out, so a difference can only
      // come from the generated identifier.
      const ids = await Promise.all(
        [1, 2].map(
          async () =>
            /urn:uuid:[0-9a-f-]{36}/.exec(
              textOf(unzipSync(await buildEpubBytes(plain, options)), 'OEBPS/content.opf'),
            )?.[0],
        ),
      );
      // If no identifier were found, both values would be undefined and this would fail as well.
      expect(ids[0]).not.toBe(ids[1]);
    },
    CHECK_TIME,
  );

  // Refused are an empty tag, a language's name, an underscore in place of the hyphen and a single
  // letter; "en", "en-GB" and "he" pass in the tests above.
  it.each(['', 'english', 'en_GB', 'e'])('refuses the language %j', async (language) => {
    // The refusal arrives as a rejected promise, so the caller gets no bytes to save.
    await expect(buildEpubBytes(defaultNovelState(), { author: '', language })).rejects.toThrow(
      BAD_LANGUAGE,
    );
  });
});
