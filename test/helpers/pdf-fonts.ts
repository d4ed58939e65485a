// PDF exports in Node read their fonts straight from the font packages, as the build does.
import fs from 'node:fs';
import path from 'node:path';
import { setPdfFontSource } from '../../page/export/formats/pdf/pdf-writer';
import { pdfFontCatalogue } from '../../scripts/pdf-fonts.mjs';

const root = path.resolve(__dirname, '..', '..');
const catalogue = pdfFontCatalogue(root);

setPdfFontSource({
  catalogue,
  load: async (keys) =>
    new Map(
      keys.map((key) => [
        key,
        new Uint8Array(fs.readFileSync(path.join(root, 'node_modules', catalogue.files[key].file))),
      ]),
    ),
});
