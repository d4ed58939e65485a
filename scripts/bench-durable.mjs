// What bringing writes to the disk costs: a novel save (JSON text, temporary file, rename)
// without a flush, with a flush on every save, and on the flush schedule while typing (ten
// saves a second; a flush at most once a second), measured with the real writer on this disk.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const RUNS = 30;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;

function loadWriter(root, dir) {
  const out = path.join(dir, 'durable-writes.cjs');
  require('esbuild').buildSync({
    entryPoints: [path.join(root, 'main', 'storage', 'durable-writes.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    logLevel: 'silent',
  });
  return require(out).DurableWriter;
}

/** Times `RUNS` saves, the clock moving `stepMs` between them; answers the times and the flushes. */
function timeSaves(DurableWriter, file, text, intervalMs, stepMs) {
  const clock = { now: 0 };
  const writer = new DurableWriter({ intervalMs, now: () => clock.now });
  writer.writeAtomic(file, text);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    clock.now += stepMs;
    const start = performance.now();
    writer.writeAtomic(file, text);
    times.push(performance.now() - start);
  }
  const start = performance.now();
  writer.flush();
  const last = performance.now() - start;
  return { times, flushes: writer.figures.flushes, last };
}

export function benchDurability(root, buildNovel, sizes) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-durable-'));
  try {
    const DurableWriter = loadWriter(root, dir);
    console.log(
      `\nDurable saves on ${dir.split(path.sep).slice(0, 2).join(path.sep) || '/'} (median of ${RUNS} saves; ` +
        'typing = ten saves a second with a flush at most once a second):',
    );
    console.log(
      'words     no flush ms  flush each ms  typing mean ms  typing worst ms  flushes/30',
    );
    for (const words of sizes) {
      const text = JSON.stringify(buildNovel(words), null, 2);
      const file = path.join(dir, `novel-${words}.junu`);
      const none = timeSaves(DurableWriter, file, text, 2 ** 30, 100);
      const each = timeSaves(DurableWriter, file, text, 0, 100);
      const typing = timeSaves(DurableWriter, file, text, 1000, 100);
      console.log(
        `${words.toLocaleString('en-US').padEnd(8)}  ${median(none.times).toFixed(1).padStart(11)}  ${median(each.times).toFixed(1).padStart(13)}  ${mean(typing.times).toFixed(1).padStart(14)}  ${Math.max(
          ...typing.times,
        )
          .toFixed(1)
          .padStart(15)}  ${String(typing.flushes).padStart(10)}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
