// The catalogue of the PDF fonts, put into the exports' worker by the build.
declare module 'wren:pdf-font-catalogue' {
  import type { FontCatalogue } from './pdf-fonts';

  const catalogue: FontCatalogue;
  export default catalogue;
}
