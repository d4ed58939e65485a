import type { FontCatalogue } from '../page/export/formats/pdf/pdf-fonts';

/** The fonts PDF exports embed, read from their npm packages under `root`. */
export function pdfFontCatalogue(root: string): FontCatalogue;
