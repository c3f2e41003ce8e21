import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/engine-fixture.js';
import { closeTallybrook, startTallybrook } from './service-host.js';
import type { ServiceHost } from './service-host.js';

const hosts: ServiceHost[] = [];
const blockers: net.Server[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no host is closed again after the next
  // test.
  for (const host of hosts.splice(0)) await closeTallybrook(host);
  for (const server of blockers.splice(0)) server.close();
});

/** A port held by another program. */
function takenPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    blockers.push(server);
    // Port 0 lets the system choose, and resolving in the listen callback means the port is
    // already held when the test uses it.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

describe('startTallybrook on a taken port', () => {
  it('moves a build that is not installed to a free port', async () => {
    const port = await takenPort();
    const host = await startTallybrook(
      tempDir('quelta-shell-'),
      tempDir('quelta-web-'),
      true,
      port,
    );
    hosts.push(host);
    expect(host.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.origin).not.toBe(`http://127.0.0.1:${port}`);
  });

  it('fails an installed build, leaving nothing open', async () => {
    const port = await takenPort();
    // With dev false the error is rethrown after the app has closed, so there is no host to
    // record.
    await expect(
      startTallybrook(tempDir('quelta-shell-'), tempDir('quelta-web-'), false, port),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

describe('closeTallybrook', () => {
  it('ends even while a client keeps its connection open', async () => {
    const host = await startTallybrook(tempDir('quelta-shell-'), tempDir('quelta-web-'), true, 0);
    const { port } = new URL(host.origin);
    // A connection opened ahead of use, as a browser does, that never sends a request.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Connections still open after 100 ms are cut, instead of after the default 2000.
    await closeTallybrook(host, 100);
    expect(host.app.server.listening).toBe(false);
    socket.destroy();
  });
});
