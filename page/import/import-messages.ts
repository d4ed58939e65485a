// The sentences for a manuscript file that cannot be imported.

export type ImportKind = 'docx' | 'md' | 'txt';

export const damagedMessage = (name: string, kind: ImportKind) =>
  kind === 'docx'
    ? `“${name}” could not be read as a Word document. The file may be damaged, or it is not a .docx file.`
    : `“${name}” could not be read as text. The file may be damaged, or it is not a text file.`;

export const emptyMessage = (name: string) => `“${name}” holds no text to import.`;
