// The single-instance lock where the desktop shell has none of its own: a local socket in the data
// folder (a named pipe on Windows). The first instance listens on it; a later one connects, tells
// the first that it was started again, and quits.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const SECOND_START = 'second-instance\n';
const SOCKET_FILE = 'instance.sock';

export interface InstanceLock {
  release(): Promise<void>;
}

export function lockAddress(folder: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const id = createHash('sha256').update(path.resolve(folder).toLowerCase()).digest('hex');
    return `\\\\.\\pipe\\quelta-${id.slice(0, 32)}`;
  }
  return path.join(folder, SOCKET_FILE);
}

/** True when an instance answered on the address (it has been told of this start). */
function tellRunning(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end(SECOND_START);
    });
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

function listen(address: string, onSecond: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > SECOND_START.length) socket.destroy();
      });
      socket.on('end', () => {
        if (text === SECOND_START) onSecond();
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or null when another instance holds it (that one then calls its `onSecond`).
 * A socket file left by an instance that died is taken over.
 */
export async function acquireInstanceLock(
  address: string,
  onSecond: () => void,
): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tellRunning(address)) return null;
    try {
      const server = await listen(address, onSecond);
      return {
        release: () => new Promise((resolve) => server.close(() => resolve())),
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      // Someone listens now (a start at the same moment), or the file is stale: ask again first.
      if (attempt > 0 && !address.startsWith('\\\\.\\pipe\\')) fs.rmSync(address, { force: true });
    }
  }
  throw new Error('Trava de instância indisponível');
}
