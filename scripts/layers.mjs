// The import rule between the code's layers: `shared/` holds what both runtimes need and imports
// from no other layer; `bridge/` imports only `shared/`; `main/` and `page/` import `bridge/` and
// `shared/` but never each other. Inside `main/` and inside `page/` two more rules hold (their
// sections below). `node scripts/layers.mjs` lists every import that crosses.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What each layer may import besides itself. */
export const ALLOWED = {
  shared: [],
  bridge: ['shared'],
  main: ['bridge', 'shared'],
  page: ['bridge', 'shared'],
};

const SOURCE = /\.(ts|mts|cts|js|mjs|cjs)$/;
// Static imports and re-exports, bare imports, dynamic imports and require calls.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)(['"])([^'"\n]+)\1/g;

function* sourceFiles(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (SOURCE.test(entry.name)) yield full;
  }
}

/** The relative imports of a source text. */
export function importsOf(text) {
  return [...text.matchAll(SPECIFIER)].map((m) => m[2]).filter((s) => s.startsWith('.'));
}

/** Every import under `root` that leaves its layer for one it may not use, as readable lines. */
export function crossings(root) {
  const found = [];
  for (const [layer, allowed] of Object.entries(ALLOWED)) {
    for (const file of sourceFiles(path.join(root, layer))) {
      for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
        const target = path.relative(root, path.resolve(path.dirname(file), spec));
        const into = target.split(path.sep)[0];
        if (into === layer || allowed.includes(into)) continue;
        const where = path.relative(root, file).split(path.sep).join('/');
        found.push(`${where} imports ${spec}: ${layer}/ may not import ${into}/`);
      }
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Inside `main/`: the shells (`main/shells/`) adapt the main process to a window system and are
// started by their own entry points; nothing else in `main/` imports them. The concern folders
// (`main/storage/`, `main/keeping/`, `main/accounts/`) and the process-wide pieces at the top
// reach the window only through the shell port (`main/shell-port.ts`). The shells may import
// everything in `main/`.

/** Every import in `main/` outside `main/shells/` that reaches into `main/shells/`. */
export function shellCrossings(root) {
  const main = path.join(root, 'main');
  const shells = path.join(main, 'shells');
  const inShells = (file) => !path.relative(shells, file).startsWith('..');
  const found = [];
  for (const file of sourceFiles(main)) {
    if (inShells(file)) continue;
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      if (!inShells(path.resolve(path.dirname(file), spec))) continue;
      const where = path.relative(root, file).split(path.sep).join('/');
      const from = path.relative(root, path.dirname(file)).split(path.sep).join('/');
      found.push(`${where} imports ${spec}: ${from}/ may not import main/shells/`);
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Inside `page/`: the rooms.
//
// Each folder directly inside `page/` is a room: a screen (library, editor, codex, ai, export,
// settings, tour, account, import, ...) or a shared area (data, ui, safety). A room's face is the
// modules directly inside its folder (its wiring, its hooks and what it offers others); its
// sub-folders are its own. So a file outside a room (in another room, or one of `page/`'s own
// start-up modules) may import `page/<room>/<module>`, never `page/<room>/<sub-folder>/...`.
// Within a room any import is free. The one written exception is `page/vendor/`, the bundled
// frameworks: a framework bundle takes in the extensions it carries from inside a room (the
// editor's surface), so vendor's own imports are not checked.

/** Rooms whose own imports may reach inside other rooms. */
export const ROOM_EXCEPTIONS = ['vendor'];

/** Every import under `root/page` that reaches into another room's sub-folder, as readable lines. */
export function roomCrossings(root) {
  const found = [];
  const page = path.join(root, 'page');
  for (const file of sourceFiles(page)) {
    const from = path.relative(page, file).split(path.sep);
    const fromRoom = from.length > 1 ? from[0] : null;
    if (fromRoom && ROOM_EXCEPTIONS.includes(fromRoom)) continue;
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      const target = path.relative(page, path.resolve(path.dirname(file), spec)).split(path.sep);
      if (target[0] === '..' || target.length <= 2 || target[0] === fromRoom) continue;
      const where = path.relative(root, file).split(path.sep).join('/');
      found.push(
        `${where} imports ${spec}: only the modules directly inside page/${target[0]}/ face other rooms`,
      );
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const found = [...crossings(root), ...shellCrossings(root), ...roomCrossings(root)];
  for (const line of found) console.log(line);
  console.log(
    found.length ? `${found.length} imports cross a layer.` : 'No import crosses a layer.',
  );
  process.exit(found.length ? 1 : 0);
}
