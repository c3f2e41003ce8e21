import { connect } from 'node:net';

// Requests written byte for byte, as no HTTP client library would send them.

export interface RawAnswer {
  /** False when the server closed the connection without a word. */
  answered: boolean;
  status: number;
  head: string;
  body: string;
}

export function rawRequest(port: number, text: string, host = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return;
      reject(error);
    });
    socket.on('close', () => {
      if (data === '') return resolve({ answered: false, status: 0, head: '', body: '' });
      const split = data.indexOf('\r\n\r\n');
      const head = data.slice(0, split);
      resolve({
        answered: true,
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0),
        head,
        body: data.slice(split + 4),
      });
    });
    socket.write(text);
  });
}

/** One request line and its headers; the connection closes after the answer. */
export const requestText = (line: string, headers: string[], body = '') =>
  [
    line,
    ...headers,
    'Connection: close',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
