// Runs Debian's epubcheck on a file: its messages, and whether it found no error or warning.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);
const JAR = '/usr/share/java/epubcheck.jar';

export async function epubcheck(file: string): Promise<{ clean: boolean; output: string }> {
  try {
    const { stdout, stderr } = await run('java', ['-jar', JAR, file], { timeout: 120_000 });
    const output = `${stdout}${stderr}`;
    return { clean: /No errors or warnings detected/.test(output), output };
  } catch (err) {
    const e = err as { stdout?: string; stderr?: string; message: string };
    return { clean: false, output: `${e.stdout ?? ''}${e.stderr ?? ''}${e.message}` };
  }
}
