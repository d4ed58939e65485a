// Command-line entry of the stand-in shell:
// `node dist/main/standin-main.js [--headless] [--screenshot FILE] [--novel-folder DIR]`.

import path from 'node:path';
import { novelFolderArgument } from '../../run-arguments';
import { startStandinApp } from './standin-app';

/**
 * `exitAfterScreenshot` counts only together with a screenshot file; by itself it leaves the
 * window running.
 */
interface Args {
  headless: boolean;
  screenshot: string | null;
  exitAfterScreenshot: boolean;
}

/**
 * Arguments it does not know are passed over, so `--novel-folder` can stand in the same list for
 * `novelFolderArgument` to read.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { headless: false, screenshot: null, exitAfterScreenshot: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // `++i` takes the next argument as the file, so the loop does not read it again as a flag;
    // with none left, the result is null.
    if (a === '--headless') args.headless = true;
    else if (a === '--screenshot') args.screenshot = argv[++i] ?? null;
    else if (a.startsWith('--screenshot=')) args.screenshot = a.slice('--screenshot='.length);
    else if (a === '--exit-after-screenshot') args.exitAfterScreenshot = true;
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  // An empty variable counts as no display, just as an unset one does.
  const headless = args.headless || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  let app: Awaited<ReturnType<typeof startStandinApp>>;
  try {
    const novelFolder = novelFolderArgument(process.argv.slice(2));
    app = await startStandinApp({ headless, novelFolder });
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
  console.log(
    `Wrenfold is running in the Chromium stand-in shell (${headless ? 'headless' : 'windowed'}).`,
  );
  const page = app.shell.page();
  if (args.screenshot && page) {
    const file = path.resolve(args.screenshot);
    await page.locator('#title-bar').waitFor({ state: 'visible' });
    // Text drawn before its fonts load would show in fallback faces. The result is mapped to
    // undefined because a FontFaceSet cannot usefully be sent back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: file });
    console.log(`Screenshot of the window saved to ${file}`);
    if (args.exitAfterScreenshot) await app.close();
  } else if (headless) {
    console.log(
      'No display: the window is not visible. Use --screenshot FILE to see it, or run under xvfb-run.',
    );
  }
  // A signal only starts the close, giving the page time to write pending work; the wait on
  // `closed()` below then ends the process, as it does when the window is closed by hand.
  const stop = () => void app.close();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.shell.closed();
  process.exit(0);
}

void main();
