// The page scripts' wrapper rewritten as a plain function: the code runs as before, in strict
// mode, and a stack trace read through the source map still names the right place in the source.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { eagerWrapper } from '../../scripts/eager-wrapper.mjs';

const SOURCE = [
  'const seen: string[] = [];',
  'export function mark(v: string) { seen.push(v); }',
  "mark('ran');",
  '(globalThis as any).wrapperResult = { seen, strict: (function (this: unknown) { return this === undefined; })() };',
  "if ((globalThis as any).process.env.WRAPPER_THROWS) throw new Error('from line five');",
].join('\n');

function bundle() {
  const out = buildSync({
    stdin: { contents: SOURCE, sourcefile: 'entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    minify: true,
    sourcemap: 'external',
    outfile: 'out.js',
    write: false,
    tsconfigRaw: { compilerOptions: { alwaysStrict: true } },
  }).outputFiles;
  const js = out.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const map = out.find((f) => f.path.endsWith('.map'))?.text ?? null;
  return { js, map };
}

/**
 * Runs the script in its own Node process with its map inline: what it printed, and the stack of
 * what it threw, read through the map.
 */
function run(js: string, map: string, throws: boolean): { printed: string; stack: string } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-wrapper-'));
  const file = path.join(folder, 'out.js');
  const inline = Buffer.from(map).toString('base64');
  const code = js.replace(/\/\/# sourceMappingURL=.*\n?$/, '');
  const report = 'console.log(JSON.stringify(globalThis.wrapperResult));';
  fs.writeFileSync(
    file,
    `${code}${report}\n//# sourceMappingURL=data:application/json;base64,${inline}\n`,
  );
  try {
    const result = spawnSync(process.execPath, ['--enable-source-maps', file], {
      encoding: 'utf8',
      env: { ...process.env, WRAPPER_THROWS: throws ? '1' : '' },
    });
    return { printed: result.stdout.trim(), stack: result.stderr };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('the plain-function wrapper', () => {
  it('runs the script as before, in strict mode, and its map still points into the source', () => {
    const before = bundle();
    const after = eagerWrapper(before.js, before.map);
    expect(before.js.startsWith('"use strict";(()=>{')).toBe(true);
    expect(after.js.startsWith('"use strict";(function(){')).toBe(true);
    expect(JSON.parse(run(after.js, after.map as string, false).printed)).toEqual({
      seen: ['ran'],
      strict: true,
    });
    const place = (stack: string) => /entry\.ts:(\d+):(\d+)/.exec(stack)?.slice(1);
    const expected = place(run(before.js, before.map as string, true).stack);
    expect(expected?.[0]).toBe('5');
    expect(place(run(after.js, after.map as string, true).stack)).toEqual(expected);
  });

  it('leaves a script without the wrapper as it was', () => {
    expect(eagerWrapper('var x = 1;', null)).toEqual({ js: 'var x = 1;', map: null });
  });
});
