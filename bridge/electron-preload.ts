// The Electron bridge: runs in the preload's isolated, sandboxed context and publishes `wrenApi`.

import { contextBridge, type IpcRendererEvent, ipcRenderer } from 'electron';
import type { Transport } from './transport';
import { createWrenApi } from './wren-api';

const transport: Transport = {
  sendSync: (channel, payload) => ipcRenderer.sendSync(channel, payload),
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  subscribe(channel, listener) {
    // The page receives the payload alone, never the event object.
    const own = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, own);
    return () => {
      ipcRenderer.removeListener(channel, own);
    };
  },
};

contextBridge.exposeInMainWorld('wrenApi', createWrenApi(transport));
