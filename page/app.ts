// The application script: takes the bridge, reads the configuration, wires every control.

import type { WrenApi } from '../bridge/wren-api';
import { app } from './app-state';
import { NO_BRIDGE, takeBridge } from './bridge-access';
import { wireTitleBar } from './title-bar';

function refuseStart(): never {
  const line = document.getElementById('startup-error');
  if (line) {
    line.textContent = NO_BRIDGE;
    line.hidden = false;
  }
  throw new Error(NO_BRIDGE);
}

/** The configuration, or an empty one when it cannot be read. */
function readConfig(api: WrenApi): Record<string, unknown> {
  try {
    const config = api.storage.loadConfig();
    return config && typeof config === 'object' && !Array.isArray(config) ? config : {};
  } catch {
    return {};
  }
}

function start() {
  let api: WrenApi;
  try {
    api = takeBridge();
  } catch {
    refuseStart();
  }
  app.appConfig = readConfig(api);
  const folder = app.appConfig.novelFolder;
  app.appDir = typeof folder === 'string' && folder ? folder : null;
  app.libraryFile = app.appDir ? 'library.json' : null;
  wireTitleBar();
  document.documentElement.dataset.ready = 'true';
}

start();
