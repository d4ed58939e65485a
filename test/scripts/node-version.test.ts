// The Node.js check that `npm start` and `npm test` make before anything else.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MINIMUM_NODE, nodeVersionProblem } from '../../scripts/node-version.mjs';

const ROOT = path.resolve(__dirname, '..', '..');

describe('the Node.js version check', () => {
  // The versions on either side of the limit are 20.18.3 and 20.19.0. The leading v of
  // process.version is optional.
  it.each([
    ['v18.20.4', false],
    ['20.18.3', false],
    ['v20.19.0', true],
    ['20.20.2', true],
    ['22.12.0', true],
    ['v24.1.0', true],
  ])('%s is accepted: %s', (version, accepted) => {
    // Null means the version will do; otherwise the result is the sentence to show, which names
    // the version without its v.
    const problem = nodeVersionProblem(version);
    expect(problem === null).toBe(accepted);
    if (problem) {
      expect(problem).toContain(`Wrenfold needs Node.js ${MINIMUM_NODE} or newer`);
      expect(problem).toContain(`this is Node.js ${version.replace(/^v/, '')}`);
    }
  });

  it('asks for what package.json declares, and both commands check it first', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // A final ".0" is dropped before comparing, so 20.19.0 has to be declared as ">=20.19".
    expect(pkg.engines.node).toBe(`>=${MINIMUM_NODE.replace(/\.0$/, '')}`);
    for (const script of ['start.mjs', 'test.mjs']) {
      const text = fs.readFileSync(path.join(ROOT, 'scripts', script), 'utf8');
      const check = text.indexOf('requireNodeVersion();');
      // indexOf gives -1 for a call that isn't there, which would pass as "before" in the next
      // check, so this one has to come first.
      expect(check).toBeGreaterThan(0);
      expect(check).toBeLessThan(text.indexOf('ensureDependencies(root);'));
    }
  });

  it('stops npm start on an older Node.js with the sentence', () => {
    // The version the check reads is made older for this one run.
    const preload = path.join(ROOT, '.tmp', `old-node-${process.pid}.cjs`);
    fs.mkdirSync(path.dirname(preload), { recursive: true });
    fs.writeFileSync(
      preload,
      "Object.defineProperty(process.versions, 'node', { value: '18.20.4' });\n",
    );
    // A module given to --require runs before the main script, so start.mjs already sees 18.20.4
    // when it makes its check.
    try {
      const run = spawnSync(
        process.execPath,
        ['--require', preload, path.join(ROOT, 'scripts', 'start.mjs')],
        { cwd: ROOT, encoding: 'utf8', env: { ...process.env, WRENFOLD_DIST: '/nonexistent' } },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('Wrenfold needs Node.js 20.19.0 or newer');
      // The refusal has to come before any installing of dependencies is announced.
      expect(run.stdout).not.toContain('Installing');
    } finally {
      // Removed even when an expectation above fails; the process id in its name keeps parallel
      // runs apart.
      fs.rmSync(preload, { force: true });
    }
  });
});
