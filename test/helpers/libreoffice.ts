// Converting a file with LibreOffice, with a private profile so that no running office or user
// setting interferes. Resolves to the path of the converted file.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function convertWithLibreOffice(
  file: string,
  to: 'docx' | 'pdf',
  outDir: string,
): Promise<string> {
  const profile = `file://${path.join(outDir, 'lo-profile')}`;
  const filter = to === 'docx' ? 'docx:MS Word 2007 XML' : 'pdf';
  await run(
    'soffice',
    [
      `-env:UserInstallation=${profile}`,
      '--headless',
      '--convert-to',
      filter,
      '--outdir',
      outDir,
      file,
    ],
    { timeout: 120_000 },
  );
  const out = path.join(outDir, `${path.basename(file).replace(/\.[^.]+$/, '')}.${to}`);
  if (!fs.existsSync(out)) throw new Error(`LibreOffice did not convert ${file}.`);
  return out;
}
