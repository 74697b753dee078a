// A load client that does not decode what it receives: HTTP/1.1 keep-alive
// connections, each sending the next request once the last reply's bytes have
// all arrived (by Content-Length). Counting bytes costs next to nothing, so
// the client is not what limits a large file's rate.
import net from 'node:net';

export interface LoadResult {
  requests: number;
  seconds: number;
  bytes: number;
  /** Replies with a status other than the expected one. */
  unexpected: number;
  /** Connections that failed or were closed before their reply was whole. */
  errors: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');

export function load(
  url: string,
  {
    path,
    headers,
    connections,
    seconds,
    status = 200,
  }: {
    path: string;
    headers: Record<string, string>;
    connections: number;
    seconds: number;
    status?: number;
  },
): Promise<LoadResult> {
  const { hostname, port } = new URL(url);
  const head = Buffer.from(
    `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')}\r\n`,
  );
  const result: LoadResult = { requests: 0, seconds, bytes: 0, unexpected: 0, errors: 0 };
  let running = true;
  const sockets = new Set<net.Socket>();

  const open = () => {
    if (!running) return;
    const socket = net.connect(Number(port), hostname);
    socket.setNoDelay(true);
    sockets.add(socket);
    let pending: Buffer = Buffer.alloc(0);
    let remaining = -1; // body bytes still to come; -1 while reading a head
    let closeAfter = false;
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk: Buffer) => {
      result.bytes += chunk.length;
      let data: Buffer = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
      pending = Buffer.alloc(0);
      while (data.length > 0) {
        if (remaining === -1) {
          const end = data.indexOf(HEAD_END);
          if (end === -1) {
            pending = data;
            return;
          }
          const text = data.subarray(0, end).toString('latin1');
          if (Number(text.slice(9, 12)) !== status) result.unexpected++;
          remaining = Number(/\r\ncontent-length: *(\d+)/i.exec(text)?.[1] ?? 0);
          closeAfter = /\r\nconnection: *close/i.test(text);
          data = data.subarray(end + 4);
        }
        const taken = Math.min(remaining, data.length);
        remaining -= taken;
        data = data.subarray(taken);
        if (remaining === 0) {
          remaining = -1;
          result.requests++;
          if (closeAfter || !running) {
            socket.destroy();
            return;
          }
          socket.write(head);
        }
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (remaining !== -1 && running) result.errors++;
      // The service ends a socket after its last allowed request; browsers open another.
      open();
    });
  };

  for (let i = 0; i < connections; i++) open();
  return new Promise((resolve) =>
    setTimeout(() => {
      running = false;
      for (const socket of sockets) socket.destroy();
      resolve(result);
    }, seconds * 1000),
  );
}
