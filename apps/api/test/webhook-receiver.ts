import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A webhook receiver on 127.0.0.1 that records every request it gets and answers as told.

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** When the whole body had arrived, in milliseconds since the epoch. */
  at: number;
}

export type Reply = (res: ServerResponse, n: number, path: string) => void;

/** An answer with this status and no body. */
export const answer = (status: number) => (res: ServerResponse) => {
  res.statusCode = status;
  res.end();
};

export async function receiver(reply: Reply = answer(200)) {
  const received: Received[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const server = createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    res.on('close', () => inFlight--);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      });
      reply(res, received.length, req.url ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    /** The most requests that were open at one time. */
    maxInFlight: () => maxInFlight,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
