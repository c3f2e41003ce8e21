// The bridge's channel names, shared by the bridge script and the main process's handlers. The
// bridge script bundles this module: nothing from Node may be imported here.
import type { PageBridge } from '@quelta/contract';

export type BridgeOperation = Exclude<keyof PageBridge, 'subscribe'>;

export const CHANNELS = {
  request: 'quelta:request',
  getVersion: 'quelta:getVersion',
  checkForUpdates: 'quelta:checkForUpdates',
  revealSupportFile: 'quelta:revealSupportFile',
  openTelegram: 'quelta:openTelegram',
  preferences: 'quelta:preferences',
  update: 'quelta:update',
  updateState: 'quelta:updateState',
  cancelUpdate: 'quelta:cancelUpdate',
} as const satisfies Record<BridgeOperation, string>;

export const OPERATIONS = Object.keys(CHANNELS) as BridgeOperation[];

/** The channel on which the main process pushes events to the page. */
export const EVENT_CHANNEL = 'quelta:event';

/** How the desktop shell words a failed handler on the page side; the Chromium stand-in copies it. */
export function remoteFailure(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}
