// Connections at the edges: a flood of silent sockets, and the drain on stop.
import net from 'node:net';

import { startServer, type ListenOptions, type RunningServer } from './app';
import { connect, request, untilClosed, waitFor } from '../tools/testing';

const TOKEN = 'a'.repeat(64);
const PHRASES = [{ text: 'Hola', date: '2024-09-15' }];

const running: RunningServer[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function serve(options: Partial<ListenOptions> = {}) {
  const server = await startServer({ port: 0, token: TOKEN, phrases: PHRASES, webRoot: null, log: () => {}, ...options });
  running.push(server);
  return server;
}

describe('a flood of silent connections', () => {
  test('1,000 sockets that never send a byte, reopened as they close, leave good clients served at once', async () => {
    const server = await serve();
    let open = 0;
    let opened = 0;
    let flooding = true;
    // Each silent socket that is closed is replaced, up to a bounded total.
    const silent = () => {
      if (!flooding || opened >= 5_000) return;
      opened++;
      const socket = net.connect(server.port, '127.0.0.1');
      sockets.push(socket);
      socket.on('connect', () => open++);
      socket.on('error', () => {});
      socket.once('close', () => {
        open--;
        silent();
      });
    };
    for (let i = 0; i < 1_000; i++) silent();
    await waitFor(() => open >= 1_000);
    const answered: number[] = [];
    let failed = 0;
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      try {
        const reply = await request(server.url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN } });
        if (reply.status === 200) answered.push(performance.now() - started);
        else failed++;
      } catch {
        failed++;
      }
    }
    flooding = false;
    expect({ failed, answered: answered.length }).toEqual({ failed: 0, answered: 20 });
    // Answered as an unloaded service answers: no waiting for a silent socket's time limit.
    expect(Math.max(...answered)).toBeLessThan(1_000);
  });

  test('a socket that sends nothing is closed after the first-byte limit; one that sent a byte is not', async () => {
    const server = await serve({ limits: { firstByteTimeoutMs: 200 } });
    const quiet = await connect(server.url);
    const talking = await connect(server.url);
    sockets.push(quiet, talking);
    talking.write('G');
    expect((await untilClosed(quiet, 5_000)).closed).toBe(true);
    expect(talking.destroyed).toBe(false);
  });

  test('with every place taken by sockets that talked, a newcomer is refused, and the refusals logged', async () => {
    const lines: string[] = [];
    const server = await serve({ limits: { maxConnections: 3 }, log: (line) => lines.push(line) });
    const seen: net.Socket[] = [];
    server.app.server.on('connection', (socket: net.Socket) => seen.push(socket));
    const talking = await Promise.all([1, 2, 3].map(() => connect(server.url)));
    sockets.push(...talking);
    for (const socket of talking) socket.write('GET /healthz HTTP/1.1\r\n');
    await waitFor(() => seen.length === 3 && seen.every((socket) => socket.bytesRead > 0));
    const extra = await connect(server.url);
    sockets.push(extra);
    expect((await untilClosed(extra, 5_000)).closed).toBe(true);
    expect(talking.some((socket) => socket.destroyed)).toBe(false);
    await waitFor(() => lines.some((line) => line.includes('connections refused')));
    expect(JSON.parse(lines.find((line) => line.includes('connections refused'))!)).toMatchObject({
      dropped: 1,
      maxConnections: 3,
    });
  });
});

describe('the drain on stop', () => {
  test('requests already begun are answered in full, saying Connection: close, and their sockets then close', async () => {
    const server = await serve();
    const seen = new Set<net.Socket>();
    server.app.server.on('connection', (socket: net.Socket) => seen.add(socket));
    const clients = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const socket = await connect(server.url);
        sockets.push(socket);
        socket.write('GET /api/v1/phrase/random HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n');
        return socket;
      }),
    );
    await waitFor(() => seen.size === 50 && [...seen].every((socket) => socket.bytesRead > 0));
    const closed = clients.map((socket) => untilClosed(socket, 5_000));
    const stopped = server.close();
    for (const socket of clients) socket.write(`x-auth-token: ${TOKEN}\r\n\r\n`);
    const replies = await Promise.all(closed);
    await stopped;
    for (const { closed: wasClosed, received } of replies) {
      expect(wasClosed).toBe(true);
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      expect(received).toMatch(/\r\nconnection: close\r\n/i);
      expect(received).toContain('"name":"Hola"');
    }
  });
});
