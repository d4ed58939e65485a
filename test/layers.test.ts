// The layers' import rule holds for the tree, and the check catches each kind of crossing.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { crossings, roomCrossings, shellCrossings } from '../scripts/layers.mjs';

/**
 * Taken from this file's own folder, so the check reads the same tree whatever directory the tests
 * are run from.
 */
const root = path.resolve(__dirname, '..');

/**
 * Builds a small source tree on disk for the check to scan and returns its folder. Keys are paths
 * relative to that folder, values are the whole file text. Each call gets a folder of its own from
 * mkdtemp, and the calling test has to remove it.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [file, text] of Object.entries(files)) {
    // Recursive creates every missing parent and accepts a folder that is already there, which
    // matters when two entries share one, as main/storage does further down.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('the import rule between layers', () => {
  it('holds for the code as it stands', () => {
    // Comparing with an empty list, and not a count, makes a failure print the offending imports
    // themselves.
    expect(crossings(root)).toEqual([]);
  });

  it('fails on each import that crosses, in every form of import', () => {
    // Each file carries one crossing in a different form: named import, type-only import,
    // re-export, dynamic import, import for side effects and require. The imported modules are not
    // written to the tree, so the verdict has to come from the paths alone.
    const dir = tree({
      'main/store.ts': "import { isBlank } from '../page/text/blank';\n",
      'page/app.ts': "import type { Handler } from '../main/handlers';\n",
      'page/ai/chat.ts': "export { run } from '../../main/run';\n",
      'bridge/api.ts': "const m = await import('../main/zoom');\n",
      'bridge/preload.ts': "import '../page/start';\n",
      'shared/text/words.ts': "const c = require('../../bridge/channels');\n",
    });
    // Sorted so that the order in which folders are walked doesn't matter. A message holds the
    // importing file, the specifier as written and the two layers: from page/ai/, ../../main/run
    // climbs to the root and lands in main/, hence "page/ may not import main/".
    expect(crossings(dir).sort()).toEqual([
      'bridge/api.ts imports ../main/zoom: bridge/ may not import main/',
      'bridge/preload.ts imports ../page/start: bridge/ may not import page/',
      'main/store.ts imports ../page/text/blank: main/ may not import page/',
      'page/ai/chat.ts imports ../../main/run: page/ may not import main/',
      'page/app.ts imports ../main/handlers: page/ may not import main/',
      'shared/text/words.ts imports ../../bridge/channels: shared/ may not import bridge/',
    ]);
    fs.rmSync(dir, { recursive: true });
  });

  it('lets each layer import itself, the shared folder and, for main and page, the bridge', () => {
    // The allowed directions, plus node:fs, which names a built-in module and so belongs to no
    // layer.
    const dir = tree({
      'main/store.ts':
        "import { isBlank } from '../shared/text/whitespace';\nimport { CHANNELS } from '../bridge/channels';\nimport fs from 'node:fs';\n",
      'page/app.ts':
        "import type { WrenApi } from '../bridge/wren-api';\nimport { a } from './a';\n",
      'bridge/api.ts': "import { trimWhite } from '../shared/text/whitespace';\n",
      'shared/text/words.ts': "import { WHITE } from './whitespace';\n",
    });
    expect(crossings(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });
});

describe('inside the main process, only the shells import the shells', () => {
  it('holds for the code as it stands', () => {
    expect(shellCrossings(root)).toEqual([]);
  });

  it('fails on each import into the shells from the concern folders and the top', () => {
    // The importers sit at different depths: directly in main/, one folder down and two folders
    // down. In main/storage/deep/a.ts the specifier ../../shells resolves to main/shells itself,
    // so the rule has to match the bare folder as well as paths beneath it.
    const dir = tree({
      'main/storage/storage-service.ts':
        "import { findChromium } from '../shells/standin/find-chromium';\n",
      'main/keeping/trash.ts': "export { WINDOW_WIDTH } from '../shells/window-settings';\n",
      'main/accounts/key-store.ts':
        "const v = await import('../shells/electron/safe-storage-vault');\n",
      'main/storage/deep/a.ts': "const s = require('../../shells');\n",
      'main/handlers.ts': "import type { StandinShell } from './shells/standin/standin-shell';\n",
    });
    // Here the message names the importer's whole folder, such as main/storage/deep/, where the
    // layer rule names just the top one.
    expect(shellCrossings(dir).sort()).toEqual([
      'main/accounts/key-store.ts imports ../shells/electron/safe-storage-vault: main/accounts/ may not import main/shells/',
      'main/handlers.ts imports ./shells/standin/standin-shell: main/ may not import main/shells/',
      'main/keeping/trash.ts imports ../shells/window-settings: main/keeping/ may not import main/shells/',
      'main/storage/deep/a.ts imports ../../shells: main/storage/deep/ may not import main/shells/',
      'main/storage/storage-service.ts imports ../shells/standin/find-chromium: main/storage/ may not import main/shells/',
    ]);
    fs.rmSync(dir, { recursive: true });
  });

  it('lets the shells import each other and the rest of main, and the rest import each other', () => {
    // main/shells-notes/ starts with the same letters as main/shells/ but is another folder. A
    // prefix test that left out the closing slash would wrongly report its import.
    const dir = tree({
      'main/shells/standin/standin-app.ts':
        "import { createAppMain } from '../../app-main';\nimport { createKeyStore } from '../../accounts/key-store';\nimport { WINDOW_WIDTH } from '../window-settings';\n",
      'main/keeping/trash.ts':
        "import type { StorageService } from '../storage/storage-service';\n",
      'main/storage/word-counts.ts': "import { WithNotice } from '../envelope';\n",
      'main/shells-notes/a.ts': "import { b } from '../shells-notes/b';\n",
    });
    expect(shellCrossings(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });
});

describe("the page rooms' rule", () => {
  it('holds for the code as it stands', () => {
    expect(roomCrossings(root)).toEqual([]);
  });

  it("fails on an import into another room's sub-folder, from a room or from the page's top", () => {
    // A room is a folder directly under page/. Each import here resolves two folders below page/,
    // for example to page/ai/chat/chat-turn. page/app.ts lies in no room and is still held to the
    // rule.
    const dir = tree({
      'page/editor/find/find-bar.ts': 'export const f = 1;\n',
      'page/ai/chat/chat-turn.ts': 'export const t = 1;\n',
      'page/codex/extract/scan.ts': "import { t } from '../../ai/chat/chat-turn';\n",
      'page/settings/writing.ts': "export { f } from '../editor/find/find-bar';\n",
      'page/app.ts': "const m = await import('./ai/chat/chat-turn');\n",
    });
    // The message names the room that owns the imported module, because its top modules are what
    // the importer may use.
    expect(roomCrossings(dir).sort()).toEqual([
      'page/app.ts imports ./ai/chat/chat-turn: only the modules directly inside page/ai/ face other rooms',
      'page/codex/extract/scan.ts imports ../../ai/chat/chat-turn: only the modules directly inside page/ai/ face other rooms',
      'page/settings/writing.ts imports ../editor/find/find-bar: only the modules directly inside page/editor/ face other rooms',
    ]);
    fs.rmSync(dir, { recursive: true });
  });

  it("lets a room use another room's top modules and its own sub-folders, and vendor reach inside", () => {
    // editor-face.ts re-exports f from its own sub-folder, which is how settings and app.ts reach
    // it by an allowed path. The import from page/vendor/ goes straight into page/editor/surface/
    // and would be a crossing from any ordinary room.
    const dir = tree({
      'page/editor/editor-face.ts': "export { f } from './find/find-bar';\n",
      'page/editor/find/find-bar.ts': "import { r } from '../rich-text';\nexport const f = 1;\n",
      'page/editor/history/panel.ts': "import { f } from '../find/find-bar';\n",
      'page/settings/writing.ts': "import { f } from '../editor/editor-face';\n",
      'page/app.ts': "import { f } from './editor/editor-face';\nimport './data/documents';\n",
      'page/vendor/editor-framework.ts':
        "import { x } from '../editor/surface/writing-extensions';\n",
    });
    expect(roomCrossings(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });
});
