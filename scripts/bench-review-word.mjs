// Part of `npm run bench` (alone: `npm run bench -- word-review`): the Word round trip of a reviewed
// novel. A novel of 100,000 words is given 500 comments and 200 suggestions (100 insertions,
// 100 deletions) on words spread through it; it is exported as Word with them, opened and saved
// by LibreOffice headless, and brought back into the novel as it was before anyone commented.
// Figures: the export's time, LibreOffice's, the bring-back's (read, match, place), and how many
// comments came back on the same words and how many suggestions came back as they were.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

/**
 * An ES module has no `require` of its own. It is used inside the function below, so esbuild is
 * loaded when this benchmark runs and not when the module is imported.
 */
const require = createRequire(import.meta.url);
const WORDS = 100_000;
/**
 * This and the next count are written into the runner's source as digits, so both of its tasks
 * work with the same numbers.
 */
const COMMENTS = 500;
/**
 * Marks are numbered in the order they are chosen: 0 to 499 become comments, 500 to 699
 * suggestions. Among those an odd number is a deletion and an even one an insertion, which gives
 * 100 of each.
 */
const SUGGESTIONS = 200;
const RUNS = 3;

/**
 * A separate program, held as text and bundled below. Its `export` and `back` tasks each rebuild
 * the same reviewed novel from the plain file and a fixed seed, so `back` knows what to expect
 * without being handed the marks. Edits go in from the end of a chapter backwards, so the earlier
 * offsets stay valid. A mark counts as returned only with the same chapter, start and words. As
 * this is a template literal, a backslash added inside must be doubled, and backticks must be
 * escaped.
 */
const RUNNER = `
import fs from 'node:fs';
import { JSDOM } from 'jsdom';
import { strFromU8, unzipSync } from 'fflate';
import './page/vendor/export-writers';
import { buildWordBytes } from './page/export/formats/word-export';
import { reviewRanges } from './page/review/review-model';
import { bringBack, planBringBack } from './page/word-review/bring-back-plan';
import { readReviewedDocx } from './page/word-reader/docx-review';

/** A fixed sequence of numbers in [0, 1), the same every run. */
function random(seed) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
}

/** The novel with comments and suggestions on words chosen through it, and what each covers. */
function reviewed(novel, comments, suggestions) {
  const next = random(34);
  const words = [];
  novel.chapters.forEach((c, ci) => {
    for (const t of c.content.matchAll(/>([^<]+)</g)) {
      const base = t.index + 1;
      for (const m of t[1].matchAll(/[a-z]+/g)) words.push({ ci, at: base + m.index, word: m[0] });
    }
  });
  // Distinct words, far enough apart that no two marks touch.
  const chosen = new Map();
  while (chosen.size < comments + suggestions) {
    const i = Math.floor(next() * words.length);
    if (![i - 1, i, i + 1].some((k) => chosen.has(k))) chosen.set(i, chosen.size);
  }
  const by = 'data-author="Ann" data-time="2025-01-01T00:00:00.000Z"';
  const edits = novel.chapters.map(() => []);
  const notes = [];
  for (const [i, order] of chosen) {
    const w = words[i];
    let html;
    if (order < comments) {
      const id = 'c-' + String(order).padStart(10, '0');
      html = '<span data-comment-id="' + id + '">' + w.word + '</span>';
      notes.push({ id, chapterId: novel.chapters[w.ci].id, author: 'Ed', time: '2025-01-02T00:00:00.000Z', text: 'Note ' + order, quote: w.word });
    } else if (order % 2) {
      html = '<del data-suggestion-id="s-' + String(order).padStart(10, '0') + '" ' + by + '>' + w.word + '</del>';
    } else {
      html = w.word + '<ins data-suggestion-id="s-' + String(order).padStart(10, '0') + '" ' + by + '> added' + order + '</ins>';
    }
    edits[w.ci].push({ at: w.at, length: w.word.length, html });
  }
  const chapters = novel.chapters.map((c, ci) => {
    let content = c.content;
    for (const e of edits[ci].sort((a, b) => b.at - a.at)) {
      content = content.slice(0, e.at) + e.html + content.slice(e.at + e.length);
    }
    return { ...c, content };
  });
  return { ...novel, chapters, comments: notes };
}

/** Every comment anchor and suggestion of a novel: chapter, place, words. */
function marks(novel, comments) {
  const out = { comments: new Map(), suggestions: new Set() };
  for (const c of novel.chapters) {
    const { text, comments: anchors, suggestions } = reviewRanges(c.content);
    for (const a of anchors) {
      const note = comments.find((n) => n.id === a.id);
      if (note) out.comments.set(note.text, c.id + ':' + a.from + ':' + text.slice(a.from, a.to));
    }
    for (const s of suggestions) out.suggestions.add(c.id + ':' + s.kind + ':' + s.from + ':' + text.slice(s.from, s.to));
  }
  return out;
}

async function main() {
  globalThis.document = new JSDOM('').window.document;
  const [task, novelFile, docxFile] = process.argv.slice(2);
  const plain = JSON.parse(fs.readFileSync(novelFile, 'utf8'));
  const novel = reviewed(plain, ${COMMENTS}, ${SUGGESTIONS});
  if (task === 'export') {
    await buildWordBytes({ ...novel, chapters: novel.chapters.slice(0, 1) }, { review: true });
    const start = performance.now();
    const bytes = await buildWordBytes(novel, { review: true });
    const ms = performance.now() - start;
    fs.writeFileSync(docxFile, bytes);
    console.log(JSON.stringify({ ms, bytes: bytes.byteLength }));
    return;
  }
  const start = performance.now();
  const read = readReviewedDocx('novel.docx', new Uint8Array(fs.readFileSync(docxFile)), { unzipSync, strFromU8 });
  const plan = planBringBack(plain, read);
  const all = new Set(plan.chapters.map((_, i) => i));
  const out = bringBack(plain, read, plan, { chapters: all, comments: true, tracked: true, untracked: true });
  const ms = performance.now() - start;
  const back = { ...plain, chapters: plain.chapters.map((c) => ({ ...c, content: out.html.get(c.id) ?? c.content })) };
  const want = marks(novel, novel.comments);
  const got = marks(back, out.comments);
  let comments = 0;
  for (const [text, where] of want.comments) if (got.comments.get(text) === where) comments++;
  let suggestions = 0;
  for (const s of want.suggestions) if (got.suggestions.has(s)) suggestions++;
  console.log(JSON.stringify({
    ms,
    comments, commentsTotal: want.comments.size,
    suggestions, suggestionsTotal: want.suggestions.size,
    extra: got.suggestions.size - suggestions,
    matched: plan.chapters.filter((c) => c.chapterId !== null).length,
    chapters: plan.chapters.length,
  }));
}
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
`;

/**
 * Sorts a copy, by number, since the default sort compares as text. Three values give the middle
 * one; an even count gives the upper of the two middle ones, and an empty list gives undefined.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `root` must be the folder that holds both `page` and `node_modules`: the runner's relative
 * imports are resolved from it when bundling, and jsdom is found under it when running. Everything
 * written goes into one temporary folder.
 */
export async function benchReviewWord({ root, buildNovel }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-review-'));
  try {
    const runner = path.join(dir, 'runner.cjs');
    // Source passed through stdin has no location, so `resolveDir` supplies one for its imports.
    // jsdom stays out of the bundle and is loaded when the runner starts.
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
    // The plain novel, without any marks. The export task adds them in memory, and the back task
    // uses this same file as the novel the review is brought into.
    fs.writeFileSync(novelFile, JSON.stringify(buildNovel(WORDS)));
    const exported = path.join(dir, 'novel.docx');
    // Runs one task in a fresh Node process, so no run profits from code warmed up by an earlier
    // one. The bundle lies in the temporary folder with no `node_modules` near it, hence
    // `NODE_PATH`. The times reported are taken inside the task and leave out process start and
    // module loading.
    const once = (...args) => {
      const result = spawnSync(process.execPath, [runner, ...args], {
        env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
      // A process ended by a signal has a null status, which is caught here too.
      if (result.status !== 0) throw new Error(`The ${args[0]} task failed: ${result.stderr}`);
      // The result is the last line printed, so anything a library writes to stdout before it does
      // no harm.
      return JSON.parse(result.stdout.trim().split('\n').pop());
    };
    // The runs follow one another, as `spawnSync` blocks. Each overwrites the same document, and
    // the last one written is what LibreOffice opens.
    const exports = Array.from({ length: RUNS }, () => once('export', novelFile, exported));
    // LibreOffice opens the export and saves it as Word, with a profile of its own.
    const saved = path.join(dir, 'saved');
    // Taken around the whole process, so unlike the other figures this one includes the program's
    // start.
    const started = performance.now();
    const lo = spawnSync(
      'soffice',
      [
        `-env:UserInstallation=file://${path.join(dir, 'lo-profile')}`,
        '--headless',
        '--convert-to',
        'docx:MS Word 2007 XML',
        '--outdir',
        saved,
        exported,
      ],
      { encoding: 'utf8', timeout: 600_000 },
    );
    const loMs = performance.now() - started;
    // The converted document keeps the name `novel.docx`, so it needs a folder apart from the
    // export it was made from.
    const savedFile = path.join(saved, 'novel.docx');
    // If soffice cannot be started, or is stopped after ten minutes, the status is null. The file
    // is checked as well, because an exit status of zero alone does not show that a document was
    // written. Returning here prints none of the export figures, and the `finally` block still
    // clears the folder.
    if (lo.status !== 0 || !fs.existsSync(savedFile)) {
      console.log(
        '\nWord round trip of a reviewed novel: LibreOffice (soffice) is not available, skipped.',
      );
      return;
    }
    // Reads LibreOffice's document, not the direct export, so the figures cover what survived both
    // programs.
    const backs = Array.from({ length: RUNS }, () => once('back', novelFile, savedFile));
    // The counts are taken from the first run, since each run works on the same two files with the
    // same seed; the runs are repeated for the sake of the time.
    const back = backs[0];
    // One decimal keeps small losses visible: 497 of 500 gives 99.4 %.
    const pct = (n, total) => `${((100 * n) / total).toFixed(1)} %`;
    // The targets are printed for the reader to compare; missing one does not fail the run.
    console.log(
      `\nWord round trip of a reviewed novel of ${WORDS.toLocaleString('en-US')} words with ` +
        `${COMMENTS} comments and ${SUGGESTIONS} suggestions (in Node, jsdom for the page's parser; ` +
        `median of ${RUNS} runs; targets: export ≤ 2,000 ms, ≥ 99 % back on the same words).`,
    );
    // Each row holds a label, a figure and a detail, all as strings, because the column widths are
    // taken from their lengths.
    const rows = [
      [
        'Word export with comments and suggestions',
        `${median(exports.map((r) => r.ms)).toFixed(0)} ms`,
        `${(exports[0].bytes / 1024).toFixed(0)} KB`,
      ],
      ['LibreOffice headless: open and save as Word', `${loMs.toFixed(0)} ms`, 'once'],
      [
        'Bring back: read, match chapters, place the review',
        `${median(backs.map((r) => r.ms)).toFixed(0)} ms`,
        `${back.matched}/${back.chapters} chapters matched`,
      ],
      [
        'Comments back on the same words',
        pct(back.comments, back.commentsTotal),
        `${back.comments}/${back.commentsTotal}`,
      ],
      [
        'Suggestions back as they were',
        pct(back.suggestions, back.suggestionsTotal),
        `${back.suggestions}/${back.suggestionsTotal} (${back.extra} extra)`,
      ],
    ];
    // The longest cell of each column. Labels are padded on the right and figures on the left, so
    // the figures line up at their right edge.
    const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
    for (const r of rows)
      console.log(`${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  ${r[2]}`);
  } finally {
    // Takes the bundle, the novel, both documents and LibreOffice's profile with it, also after a
    // failed task or a skipped round trip.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
