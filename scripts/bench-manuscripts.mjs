// Part of `npm run bench` (alone: `npm run bench -- manuscripts`): importing a manuscript of
// 150,000 words from Word, Markdown and plain text (read, made chapter HTML, split into chapters)
// and the EPUB export of a novel of 150,000 words; and a text file of 100 MiB, read as the
// import's worker reads it (decoded, made blocks, split). One task per process, so each peak is
// its own.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

/**
 * An ES module has no `require` of its own; this one loads esbuild inside the function, so
 * importing this module doesn't need it.
 */
const require = createRequire(import.meta.url);
const RUNS = 3;
const WORDS = 150_000;

/**
 * The program each child process runs, given a task name and the novel's path. Backslashes are
 * doubled because this is a template string. The input is made before the clock starts, so only
 * reading and splitting, or the EPUB export, is timed. For txt-huge the buffer is cut to a whole
 * number of copies, so the last `set` ends exactly at its end. maxRSS comes in kilobytes, hence
 * the factor of 1024.
 */
const RUNNER = `
import fs from 'node:fs';
import { JSDOM } from 'jsdom';
import './page/vendor/export-writers';
import './page/vendor/import-readers';
import { buildWordBytes } from './page/export/formats/word-export';
import { buildEpubBytes } from './page/export/formats/epub-export';
import { readManuscript } from './page/import/import-read';
import { proposedSplit, splitChapters } from './page/import/import-split';

function asMarkdown(novel) {
  return novel.chapters
    .map((c) => '# ' + c.title + '\\n\\n' + c.content.replace(/<p>/g, '').replace(/<\\/p>/g, '\\n\\n'))
    .join('\\n');
}
function asText(novel) {
  return novel.chapters
    .map((c) => c.title + '\\n\\n' + c.content.replace(/<p>/g, '').replace(/<\\/p>/g, '\\n\\n'))
    .join('\\n');
}

async function main() {
  globalThis.document = new JSDOM('').window.document;
  globalThis.DOMParser = new JSDOM('').window.DOMParser;
  const [task, novelFile] = process.argv.slice(2);
  const novel = JSON.parse(fs.readFileSync(novelFile, 'utf8'));
  let input;
  if (task === 'docx') input = await buildWordBytes(novel);
  if (task === 'md') input = new TextEncoder().encode(asMarkdown(novel));
  if (task === 'txt') input = new TextEncoder().encode(asText(novel));
  if (task === 'txt-huge') {
    // The largest text file an import takes: the novel's text again and again up to 100 MiB.
    const one = new TextEncoder().encode(asText(novel));
    input = new Uint8Array(100 * 1024 * 1024 - (100 * 1024 * 1024) % one.length);
    for (let at = 0; at < input.length; at += one.length) input.set(one, at);
  }
  const importOnce = async (bytes) => {
    const read = await readManuscript(task === 'txt-huge' ? 'novel.txt' : 'novel.' + task, bytes);
    return splitChapters(read.blocks, proposedSplit(read.blocks));
  };
  const run = task === 'epub'
    ? () => buildEpubBytes(novel, { author: 'Bench', language: 'en' })
    : () => importOnce(input);
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const result = await run();
  const ms = performance.now() - start;
  const peak = process.resourceUsage().maxRSS * 1024;
  const size = task === 'epub' ? result.byteLength : input.byteLength;
  const chapters = task === 'epub' ? novel.chapters.length : result.length;
  console.log(JSON.stringify({ ms, before, peak, size, chapters }));
}
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
`;

/**
 * Sorts a copy, as sort works in place; of three values it returns the second.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `root` must be the folder that holds both `page`, which the runner's imports start from, and
 * `node_modules`.
 */
export async function benchManuscripts({ root, buildNovel }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-manuscripts-'));
  try {
    const runner = path.join(dir, 'runner.cjs');
    // Bundling turns the TypeScript modules into one file that plain Node can run. jsdom stays
    // outside the bundle and is required when the runner starts.
    require('esbuild').buildSync({
      stdin: { contents: RUNNER, resolveDir: root, loader: 'ts' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      external: ['jsdom'],
      outfile: runner,
      logLevel: 'error',
    });
    const novelFile = path.join(dir, 'novel.json');
    // Written once and read by every process, so all tasks work from the same novel.
    fs.writeFileSync(novelFile, JSON.stringify(buildNovel(WORDS)));
    const once = (task) => {
      // The runner lies in the temporary folder, where Node's lookup would not reach the project's
      // jsdom; NODE_PATH points it there. spawnSync blocks, so no two runs compete for the
      // machine.
      const result = spawnSync(process.execPath, [runner, task, novelFile], {
        env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
        encoding: 'utf8',
      });
      // The status is null when a signal ended the process, so that counts as a failure too.
      if (result.status !== 0) throw new Error(`The ${task} task failed: ${result.stderr}`);
      // Only the last line is the result, so anything a library prints before it does no harm.
      return JSON.parse(result.stdout.trim().split('\n').pop());
    };
    const tasks = [
      ['docx', 'Import of a Word file (DOCX)'],
      ['md', 'Import of a Markdown file'],
      ['txt', 'Import of a text file'],
      ['txt-huge', 'Import of a 100 MiB text file (in the worker)'],
      ['epub', 'EPUB export'],
    ];
    const rows = tasks.map(([task, label]) => {
      const runs = Array.from({ length: RUNS }, () => once(task));
      return {
        label,
        ms: median(runs.map((r) => r.ms)),
        peak: median(runs.map((r) => r.peak)),
        used: median(runs.map((r) => r.peak - r.before)),
        size: runs[0].size,
        chapters: runs[0].chapters,
      };
    });
    console.log(
      `\nManuscripts of ${WORDS.toLocaleString('en-US')} words, median of ${RUNS} runs, one process ` +
        'each (in Node, jsdom standing in for the page parser; file KB = the file read or written).',
    );
    const header = ['task', 'ms', 'peak MB', 'MB used', 'file KB', 'chapters'];
    // All cells become strings here, because the widths and the padding below need their lengths.
    const cells = rows.map((r) => [
      r.label,
      r.ms.toFixed(0),
      (r.peak / 1048576).toFixed(0),
      (r.used / 1048576).toFixed(0),
      (r.size / 1024).toFixed(0),
      String(r.chapters),
    ]);
    const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
    // Labels are aligned left and figures right, so the digits line up.
    const line = (c) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i])));
    console.log(line(header).join('  '));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const c of cells) console.log(line(c).join('  '));
  } finally {
    // Runs after a failed task as well, so the bundle and the novel don't stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
