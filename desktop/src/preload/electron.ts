// The bridge script of the desktop shell, run sandboxed before the page. Bundled into one file:
// a sandboxed bridge script cannot load modules of its own.
import { contextBridge, ipcRenderer } from 'electron';
import type { IpcRendererEvent } from 'electron';
import type { EngineEvent } from '@quelta/contract';
import { EVENT_CHANNEL } from '../bridge/channels.js';
import { createPageBridge } from './bridge.js';

const bridge = createPageBridge({
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  listen(listener) {
    const receive = (_event: IpcRendererEvent, payload: EngineEvent) => listener(payload);
    ipcRenderer.on(EVENT_CHANNEL, receive);
    return () => void ipcRenderer.removeListener(EVENT_CHANNEL, receive);
  },
});

contextBridge.exposeInMainWorld('quelta', bridge);
