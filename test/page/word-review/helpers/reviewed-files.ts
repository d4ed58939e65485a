// A novel and the review of it that LibreOffice itself makes: a flat ODT written here holding
// the novel's chapters reordered and one renamed, comments over ranges and at a point, tracked
// insertions and deletions, and an edit made without tracking, converted to DOCX by soffice.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { convertWithLibreOffice } from '../../../helpers/libreoffice';

/** Whether LibreOffice's soffice is on this machine (the round trips need it). */
export function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

export const SOFFICE_MISSING =
  'LibreOffice (soffice) is not installed: the Word round trips through it are skipped.';

export function reviewedNovel(): NovelDoc {
  const chapter = (id: number, title: string, paragraphs: string[]) => ({
    id,
    title,
    summary: '',
    content: paragraphs.map((t) => `<p>${t}</p>`).join(''),
  });
  return {
    ...defaultNovelState(),
    title: 'The Glass Orchard',
    chapters: [
      chapter(1, 'The Mill', [
        'The mill stood at the end of the lane, its wheel turning slowly in the brown water.',
        'Nobody had ground corn there for years, and the gone words were never spoken.',
      ]),
      chapter(2, 'Winter', [
        'Winter came early that year and the river was grey under the ice.',
        'She walked to the orchard <em>every</em> morning to count the glass apples.',
      ]),
      chapter(3, 'The Ford', ['At the ford the water ran fast and cold over the stones.']),
    ],
    activeChapterId: 1,
  };
}

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" ' +
  'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" ' +
  'xmlns:dc="http://purl.org/dc/elements/1.1/" office:version="1.3" ' +
  'office:mimetype="application/vnd.oasis.opendocument.text">\n' +
  '<office:styles><style:style style:name="Heading_20_1" style:display-name="Heading 1" style:family="paragraph" style:default-outline-level="1"/></office:styles>';

const info = (who: string) =>
  `<office:change-info><dc:creator>${who}</dc:creator><dc:date>2025-02-03T04:05:06</dc:date></office:change-info>`;
const note = (name: string, text: string, who = 'Ed') =>
  `<office:annotation office:name="${name}"><dc:creator>${who}</dc:creator><dc:date>2025-02-01T09:00:00</dc:date><text:p>${text}</text:p></office:annotation>`;
const end = (name: string) => `<office:annotation-end office:name="${name}"/>`;
const h = (title: string) =>
  `<text:h text:style-name="Heading_20_1" text:outline-level="1">${title}</text:h>`;
const para = (inner: string) => `<text:p>${inner}</text:p>`;

/** The comments the review makes, with the words each is on. */
export const REVIEW_COMMENTS = [
  { text: 'Is it still winter here?', quote: 'came early that year' },
  { text: 'Lovely image.', quote: 'glass apples' },
  { text: 'Which lane?', quote: 'the lane' },
  { text: 'Too fast?', quote: 'cold' },
];

const BODY =
  '<text:tracked-changes>' +
  `<text:changed-region text:id="ct1"><text:insertion>${info('Ann')}</text:insertion></text:changed-region>` +
  `<text:changed-region text:id="ct2"><text:deletion>${info('Ann')}<text:p>gone words </text:p></text:deletion></text:changed-region>` +
  '</text:tracked-changes>' +
  // Winter first, the mill renamed after it: moved and renamed.
  h('Winter') +
  para(
    `Winter ${note('a1', 'Is it still winter here?')}came early that year${end('a1')} and the river was silver under the ice.`,
  ) +
  para(
    `She walked to the orchard every morning to count the ${note('a2', 'Lovely image.', 'Ann')}glass apples${end('a2')}.`,
  ) +
  h('The Old Mill') +
  para(
    `The mill stood at the end of ${note('a3', 'Which lane?')}the lane${end('a3')}, its wheel turning <text:change-start text:change-id="ct1"/>very <text:change-end text:change-id="ct1"/>slowly in the brown water.`,
  ) +
  para(
    'Nobody had ground corn there for years, and the <text:change text:change-id="ct2"/>were never spoken.',
  ) +
  h('The Ford') +
  para(`At the ford the water ran fast and cold${note('a4', 'Too fast?')} over the stones.`);

/** Writes the review as LibreOffice would keep it and converts it; the DOCX's path. */
export async function libreOfficeReview(dir: string): Promise<string> {
  const file = path.join(dir, 'orchard-reviewed.fodt');
  fs.writeFileSync(
    file,
    `${HEAD}<office:body><office:text>${BODY}</office:text></office:body></office:document>\n`,
  );
  return convertWithLibreOffice(file, 'docx', dir);
}
