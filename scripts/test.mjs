// `npm test`: type-check, lint, then every test (unit, integration, and end to end, which builds first).

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure-deps.mjs';
import { requireNodeVersion } from './node-version.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Runs one check in the foreground and returns whether it exited with 0; a program that cannot
 * start has a null status and so counts as failed.
 */
function step(title, program, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(program, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

requireNodeVersion();
ensureDependencies(root);
let ok = step('Type-check', bin('tsc'), ['-p', 'tsconfig.json']);
// The step stands before `&& ok`, so it runs even after an earlier failure, while one failure
// still keeps `ok` false.
ok = step('Lint and format check', bin('biome'), ['check', '.']) && ok;

const report = path.join(root, '.tmp', 'vitest-report.json');
fs.mkdirSync(path.dirname(report), { recursive: true });
// A report left by an earlier run would otherwise be counted below if the test runner ended before
// writing its own.
fs.rmSync(report, { force: true });
const extra = process.argv.slice(2);
ok =
  step('Tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...extra,
  ]) && ok;

let passed = 0;
let failed = 0;
let skipped = 0;
// Without a report the counts stay 0, and a failed run is then shown as 1 failed.
if (fs.existsSync(report)) {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = r.numFailedTests ?? 0;
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (!ok && failed === 0) failed = 1; // a failed check outside the test runner still fails the run
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
