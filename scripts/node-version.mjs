// The oldest Node.js that runs Wrenfold's commands: the packages' ES modules are loaded with
// `require`, which Node.js does without a flag from 20.19 on.

export const MINIMUM_NODE = '20.19.0';

const parts = (version) =>
  String(version)
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);

/** A sentence for the author when `version` is older than the minimum, else null. */
export function nodeVersionProblem(version) {
  const have = parts(version);
  const need = parts(MINIMUM_NODE);
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) > need[i]) return null;
    if ((have[i] ?? 0) < need[i]) {
      return `Wrenfold needs Node.js ${MINIMUM_NODE} or newer (22 recommended); this is Node.js ${String(version).replace(/^v/, '')}. Install a newer Node.js (https://nodejs.org) and run the command again.`;
    }
  }
  return null;
}

/** Ends the command with that sentence when this Node.js is too old. */
export function requireNodeVersion() {
  const problem = nodeVersionProblem(process.versions.node);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}
