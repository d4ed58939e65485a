// The shell, the bridge and the storage channels, driven through the real page.

import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../main/shells/standin/chromium/find-chromium';
import { APP_DIR, type LaunchedApp, launchApp, makeHome } from './helpers/launch';

// Drives one launched app through a fixed sequence of tests, comparing what the page gets back
// over window.wrenApi with what reached the disk and the scripted system handlers. The app starts
// once, signed in, and every test in this block shares its page, home folder and recorded
// requests. Order therefore matters: several expectations name the full list of requests recorded
// so far, and the last test closes the window. The second block uses no shell and loads the built
// page in a plain browser.
describe('the app in the stand-in shell', () => {
  let run: LaunchedApp;
  let novelFolder: string;

  beforeAll(async () => {
    const home = makeHome();
    novelFolder = path.join(home, 'Novels');
    fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
    // The configuration has to be on disk before launch. The Novels folder itself is not created
    // here, and the extra key "keep" shows that loading returns the whole object, not just
    // novelFolder.
    fs.writeFileSync(
      path.join(home, '.fernlatch', 'config.json'),
      JSON.stringify({ novelFolder, keep: 1 }),
    );
    run = await launchApp({ home });
  });

  afterAll(async () => {
    // The app was launched outside a test, so the shared after-each hook does not close it. The
    // optional call covers a launch that threw and left run unset.
    await run?.close();
  });

  it('shows the title bar with its three window buttons', async () => {
    const bar = run.page.locator('#title-bar');
    await expect
      .poll(() => bar.boundingBox())
      .toMatchObject({ x: 0, y: 0, width: 1200, height: 32 });
    for (const [id, tip] of [
      ['win-minimize', 'Minimize'],
      ['win-maximize', 'Maximize'],
      ['win-close', 'Close'],
    ]) {
      const button = run.page.locator(`#${id}`);
      expect(await button.getAttribute('title')).toBe(tip);
      expect(await button.boundingBox()).toMatchObject({ width: 46, height: 32 });
    }
    expect(await run.page.title()).toBe('Wrenfold');
  });

  it('reads the configuration through the synchronous channel', async () => {
    // The evaluated function does not await loadConfig.
    const config = await run.page.evaluate(() => window.wrenApi?.storage.loadConfig());
    expect(config).toEqual({ novelFolder, keep: 1 });
  });

  it('saves and loads a novel through the bridge, and refuses a bad file name', async () => {
    const result = await run.page.evaluate(() => {
      // None of these calls is awaited: a save is finished when it returns, so the next line can
      // already read it back. A novel that was never saved loads as null instead of throwing.
      const api = window.wrenApi!;
      api.novels.save('novel-1.junu', { title: 'Ash', chapters: [] });
      const loaded = api.novels.load('novel-1.junu');
      const missing = api.novels.load('novel-2.junu');
      // Stays empty if the save does not throw, which makes the message comparison below fail.
      let refused = '';
      try {
        api.novels.save('../escape.junu', { title: 'x' });
      } catch (err) {
        refused = (err as Error).message;
      }
      return { loaded, missing, refused };
    });
    expect(result.loaded).toEqual({ title: 'Ash', chapters: [] });
    expect(result.missing).toBeNull();
    expect(result.refused).toBe('The novel filename is invalid.');
    // The parent of the novel folder is the home folder, exactly where "../escape.junu" would have
    // landed. The complete listing also shows that nothing else was written there.
    expect(fs.readdirSync(path.dirname(novelFolder)).sort()).toEqual(['.fernlatch', 'Novels']);
    expect(fs.existsSync(path.join(path.dirname(novelFolder), 'escape.junu'))).toBe(false);
  });

  it('refuses an oversize export before any dialog, and saves one that fits', async () => {
    const outcome = await run.page.evaluate(async () => {
      const api = window.wrenApi!;
      const messages: string[] = [];
      // The first array is 200 × 1,048,576 + 1 bytes long; the other two cases have no data at all
      // and data that is not bytes. The cast to never lets these wrong shapes past the type
      // checker.
      for (const options of [{ data: new Uint8Array(209_715_201) }, {}, { data: {} }]) {
        // Catching inside the loop lets all three cases run. An export that was accepted would add
        // no message, leaving the array shorter than the three expected.
        try {
          await api.exports.save(options as never);
        } catch (err) {
          messages.push((err as Error).message);
        }
      }
      return messages;
    });
    expect(outcome).toEqual(Array(3).fill('The export data is invalid or too large.'));
    // Checked before the accepted exports below, which add their own requests to this same list.
    expect(run.scripted.saveRequests).toEqual([]);

    const target = path.join(run.home, 'out.docx');
    // Answers are taken in order: the first export gets the target path, the second gets null,
    // which counts as a cancelled dialog and makes save resolve to false.
    run.scripted.savePaths.push(target, null);
    const [saved, cancelled] = await run.page.evaluate(async () => {
      const api = window.wrenApi!;
      // Includes 0 and 255, so bytes altered or cut short on the way to the file would show in the
      // comparison.
      const data = new Uint8Array([80, 75, 3, 4, 0, 255]);
      const filters = [{ name: 'Word Document', extensions: ['docx'] }];
      // The awaits in this array run one after the other, which keeps each export matched to its
      // queued answer.
      return [
        await api.exports.save({ data, title: 'Export as Word', defaultPath: 'Ash.docx', filters }),
        await api.exports.save({ data }),
      ];
    });
    expect([saved, cancelled]).toEqual([true, false]);
    expect([...fs.readFileSync(target)]).toEqual([80, 75, 3, 4, 0, 255]);
    // The second export passed data alone, so its request shows the default title, path and empty
    // filter list.
    expect(run.scripted.saveRequests).toEqual([
      {
        title: 'Export as Word',
        defaultPath: 'Ash.docx',
        filters: [{ name: 'Word Document', extensions: ['docx'] }],
      },
      { title: 'Save file', defaultPath: 'novel', filters: [] },
    ]);
  });

  it('opens only secure web and mail links in the system handler', async () => {
    const results = await run.page.evaluate(async () => {
      const out: string[] = [];
      for (const url of [
        'http://example.com/',
        'file:///etc/hostname',
        'not a url',
        'https://example.com/a',
        'mailto:a@b.c',
      ]) {
        try {
          out.push(String(await window.wrenApi!.openExternal(url)));
        } catch (err) {
          out.push((err as Error).message);
        }
      }
      return out;
    });
    expect(results.slice(0, 2)).toEqual([
      'Wrenfold only opens secure web and email links.',
      'Wrenfold only opens secure web and email links.',
    ]);
    // Text that cannot be parsed as an address fails with a different message from the refused
    // schemes.
    expect(results[2]).toMatch(/invalid url/i);
    expect(results.slice(3)).toEqual(['true', 'true']);
    // The handler records each address it receives, so this exact list also proves that the three
    // refused ones never reached it.
    expect(run.scripted.externalUrls).toEqual(['https://example.com/a', 'mailto:a@b.c']);
  });

  it('keeps the page where it is when it tries to navigate', async () => {
    const url = run.page.url();
    await run.page.evaluate(() => {
      // A value on window is lost when the document is replaced. Finding 7 afterwards rules out a
      // reload that ended at the same address, which comparing URLs alone would miss.
      (window as unknown as { marker: number }).marker = 7;
      const a = document.createElement('a');
      a.href = 'file:///etc/hostname';
      document.body.append(a);
      a.click();
    });
    await run.page.evaluate(() => {
      location.href = 'https://example.com/';
    });
    // A round trip through the bridge settles after both attempts have been refused.
    await run.page.evaluate(() => window.wrenApi!.mcp.getStatus());
    expect(run.page.url()).toBe(url);
    expect(await run.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
  });

  it('hands a new-window request for https to the system and opens no second window', async () => {
    // Drops the addresses left by the earlier link test, since the list is compared in full below.
    run.scripted.externalUrls.length = 0;
    await run.page.evaluate(() => {
      window.open('http://example.com/plain');
      window.open('https://example.com/window');
    });
    // window.open does not wait for the system handler, so the list is polled. The http request
    // was made first and must not appear.
    await expect.poll(() => run.scripted.externalUrls).toEqual(['https://example.com/window']);
    await expect.poll(() => run.page.context().pages().length).toBe(1);
  });

  it('refuses camera and notifications and grants the list of local fonts', async () => {
    const perms = await run.page.evaluate(async () => {
      // The casts here and below are needed because the names are used beyond what the type
      // checker is told about.
      const state = async (name: string) =>
        (await navigator.permissions.query({ name: name as PermissionName })).state;
      const fonts = await (
        window as unknown as { queryLocalFonts(): Promise<unknown[]> }
      ).queryLocalFonts();
      return {
        camera: await state('camera'),
        notifications: await state('notifications'),
        asked: await Notification.requestPermission(),
        fonts: await state('local-fonts'),
        fontCount: fonts.length,
      };
    });
    expect(perms).toMatchObject({
      camera: 'denied',
      notifications: 'denied',
      asked: 'denied',
      fonts: 'granted',
    });
    // Needs at least one font installed on the machine running the test.
    expect(perms.fontCount).toBeGreaterThan(0);
  });

  it('clamps the zoom factor', async () => {
    // Values outside 0.5 to 2 move to the nearer limit, so 3 becomes 2 and 0.1 becomes 0.5. Zero
    // and text fall back to 1 instead of being clamped, and 1.25 passes unchanged.
    for (const [asked, applied] of [
      [3, 2],
      [0.1, 0.5],
      [0, 1],
      ['wide', 1],
      [1.25, 1.25],
    ] as const) {
      await run.page.evaluate((f) => window.wrenApi!.window.setZoomFactor(f as number), asked);
      // The zoom shows in the page as its device pixel ratio, polled because it may change after
      // the call resolves.
      await expect.poll(() => run.page.evaluate(() => window.devicePixelRatio)).toBe(applied);
    }
  });

  it('answers the companion channels with their fixed replies', async () => {
    const replies = await run.page.evaluate(async () => {
      const api = window.wrenApi!;
      // Turns the rejection into its message, so the other replies can still be collected and
      // compared together.
      const enable = await api.mcp.enable({ idToken: 'x' }).catch((e: Error) => e.message);
      // A novel is named here, yet the expected status still has selectedNovelFile null.
      return {
        status: await api.mcp.setActiveNovel('novel-1.junu'),
        list: await api.mcp.listProposals(),
        enable,
      };
    });
    expect(replies).toEqual({
      status: {
        enabled: false,
        selectedNovelFile: null,
        sessionMode: 'readOnly',
        pendingProposalCount: 0,
        developmentAccess: false,
      },
      list: [],
      enable: 'MCP Companion is coming soon.',
    });
  });

  it('closes when the title bar close button is pressed', async () => {
    // Ends the shared window, so any test that needs run.page has to come before this one.
    await run.page.click('#win-close');
    await run.app.shell.closed();
    expect(run.app.shell.page()).toBeNull();
  });
});

describe('the page without a bridge', () => {
  it('refuses to start with its sentence', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage();
      // Opened straight from the build folder, the page has no shell to supply window.wrenApi.
      await page.goto(`file://${path.join(APP_DIR, 'index.html')}`);
      await expect
        .poll(() => page.locator('#startup-error').textContent())
        .toBe('Wrenfold could not start its secure desktop bridge.');
      // launchApp waits for this attribute to be "true" before it hands over a page; its absence
      // shows that startup stopped at the error.
      expect(await page.locator('html').getAttribute('data-ready')).toBeNull();
    } finally {
      await browser.close();
    }
  });
});
