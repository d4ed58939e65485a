// Word files made by real producers for the import's tests: flat ODT documents written here and
// converted by LibreOffice (styles, notes, comments, tracked changes), and a document from the
// DOCX library (page breaks before its chapter headings, a title and subtitle).

import fs from 'node:fs';
import path from 'node:path';
import { convertWithLibreOffice } from '../../../helpers/libreoffice';

const ODT_HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" ' +
  'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" ' +
  'xmlns:dc="http://purl.org/dc/elements/1.1/" office:version="1.3" ' +
  'office:mimetype="application/vnd.oasis.opendocument.text">\n';

const STYLES = `<office:styles>
<style:style style:name="Emphasis" style:family="text"><style:text-properties fo:font-style="italic"/></style:style>
<style:style style:name="Strong_20_Emphasis" style:display-name="Strong Emphasis" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>
<style:style style:name="Aside" style:family="text"><style:text-properties fo:font-style="italic"/></style:style>
<style:style style:name="Struck" style:family="text"><style:text-properties style:text-line-through-style="solid"/></style:style>
<style:style style:name="Chapter_20_Head" style:display-name="Chapter Head" style:family="paragraph" style:default-outline-level="1"><style:text-properties fo:font-size="16pt"/></style:style>
<style:style style:name="Centre" style:family="paragraph"><style:paragraph-properties fo:text-align="center"/></style:style>
</office:styles>
<office:automatic-styles>
<style:style style:name="B" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>
</office:automatic-styles>
`;

const change = (id: string, kind: 'insertion' | 'deletion', deleted = '') =>
  `<text:changed-region text:id="${id}"><text:${kind}><office:change-info><dc:creator>Ed</dc:creator>` +
  `<dc:date>2024-01-01T00:00:00</dc:date></office:change-info>${deleted ? `<text:p>${deleted}</text:p>` : ''}` +
  `</text:${kind}></text:changed-region>`;

const comment = (text: string) =>
  `<office:annotation><dc:creator>Ed</dc:creator><text:p>${text}</text:p></office:annotation>`;

const note = (id: string, kind: 'footnote' | 'endnote', text: string) =>
  `<text:note text:id="${id}" text:note-class="${kind}"><text:note-citation>1</text:note-citation>` +
  `<text:note-body><text:p>${text}</text:p></text:note-body></text:note>`;

/** The bodies of the flat ODT fixtures, by name. */
const ODT_BODIES: Record<string, string> = {
  // Marks set by character styles, a heading by its own paragraph style.
  styles:
    '<text:p>She set out <text:span text:style-name="Emphasis">early</text:span>, ' +
    '<text:span text:style-name="Strong_20_Emphasis">alone</text:span>, ' +
    '<text:span text:style-name="Aside">quietly</text:span> and ' +
    '<text:span text:style-name="Struck">never</text:span> looked back.</text:p>' +
    '<text:h text:style-name="Chapter_20_Head" text:outline-level="1">The Ford</text:h>' +
    '<text:p>The water was cold.</text:p>',
  // A footnote and an endnote in two chapters, three comments and two tracked changes.
  review:
    `<text:tracked-changes>${change('ct1', 'insertion')}${change('ct2', 'deletion', 'gone words')}</text:tracked-changes>` +
    '<text:h text:outline-level="1">One</text:h>' +
    `<text:p>Alpha${note('n1', 'footnote', 'First note.')} beta ` +
    '<text:change-start text:change-id="ct1"/>added<text:change-end text:change-id="ct1"/> ' +
    `<text:change text:change-id="ct2"/>end.${comment('Tighten this.')}</text:p>` +
    `<text:p>More${comment('And this.')} text.</text:p>` +
    '<text:h text:outline-level="1">Two</text:h>' +
    `<text:p>Gamma${note('n2', 'endnote', 'End note.')} delta.${comment('Good.')}</text:p>`,
  // Chapters headed by centred bold lines, no heading styles at all.
  bold:
    '<text:p text:style-name="Centre"><text:span text:style-name="B">The Long Road</text:span></text:p>' +
    '<text:p>She set out early.</text:p>' +
    '<text:p text:style-name="Centre"><text:span text:style-name="B">The Ford</text:span></text:p>' +
    '<text:p>The water was cold.</text:p>' +
    '<text:p text:style-name="Centre"><text:span text:style-name="B">Not a heading, this one.</text:span></text:p>',
};

/** Writes the flat ODT fixtures into `dir` and converts them; the DOCX paths by name. */
export async function libreOfficeWordFiles(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, body] of Object.entries(ODT_BODIES)) {
    const file = path.join(dir, `${name}.fodt`);
    fs.writeFileSync(
      file,
      `${ODT_HEAD}${STYLES}<office:body><office:text>${body}</office:text></office:body></office:document>\n`,
    );
    out[name] = await convertWithLibreOffice(file, 'docx', dir);
  }
  return out;
}

/** A DOCX from the DOCX library: title, subtitle, a page break before each chapter heading. */
export async function docxLibraryFile(): Promise<Uint8Array> {
  const docx = await import('docx');
  const { Paragraph, TextRun, HeadingLevel, PageBreak } = docx;
  const chapter = (title: string, text: string) => [
    new Paragraph({ children: [new PageBreak()] }),
    new Paragraph({ text: title, heading: HeadingLevel.HEADING_1 }),
    new Paragraph({
      children: [
        new TextRun(text),
        new TextRun({ text: ' softly', style: 'Emphasis' }),
        new TextRun({ text: ' and loud', style: 'Strong' }),
      ],
    }),
  ];
  const document = new docx.Document({
    styles: {
      paragraphStyles: [{ id: 'Subtitle', name: 'Subtitle', basedOn: 'Normal' }],
      characterStyles: [
        { id: 'Emphasis', name: 'Emphasis', run: { italics: true } },
        { id: 'Strong', name: 'Strong', run: { bold: true } },
      ],
    },
    sections: [
      {
        children: [
          new Paragraph({ text: 'Winter Ledger', heading: HeadingLevel.TITLE }),
          new Paragraph({ text: 'A Novel of the North', style: 'Subtitle' }),
          ...chapter('First', 'Snow fell'),
          ...chapter('Second', 'Ice held'),
        ],
      },
    ],
  });
  return new Uint8Array(await docx.Packer.toArrayBuffer(document));
}
