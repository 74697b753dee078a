// Who the service believes about a client's address and a request's id.
import { startServer, type ListenOptions, type RunningServer } from './app';
import { request, waitFor } from '../tools/testing';

const TOKEN = 'a'.repeat(64);
const PHRASES = [{ text: 'Hola', date: '2024-09-15' }];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Logged {
  msg: string;
  reqId?: string;
  ip?: string;
  req?: { path?: string };
}

const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function serve(options: Partial<ListenOptions> = {}) {
  const lines: Logged[] = [];
  const server = await startServer({
    port: 0,
    token: TOKEN,
    phrases: PHRASES,
    webRoot: null,
    log: (line) => lines.push(JSON.parse(line) as Logged),
    ...options,
  });
  running.push(server);
  return { server, lines };
}

/** The request line logged for a reply, found by the id the reply carries. */
const loggedFor = (lines: Logged[], id: string | string[] | undefined) =>
  lines.find((line) => line.msg === 'request' && line.reqId === id);

describe('the client address, from a peer on loopback that forwards "203.0.113.7, 198.51.100.2"', () => {
  test.each([
    ['no proxy trusted', false, '127.0.0.1'],
    ['every proxy trusted', true, '203.0.113.7'],
    ['one proxy in front', 1, '198.51.100.2'],
    ['two proxies in front', 2, '203.0.113.7'],
    ['three, more than forwarded', 3, '203.0.113.7'],
    ['the loopback range', 'loopback', '198.51.100.2'],
    ['a range the peer is not in', '10.0.0.0/8', '127.0.0.1'],
    ['the peer and the next proxy by address', '127.0.0.1,198.51.100.0/24', '203.0.113.7'],
  ])('%s (%j): %s', async (_name, trustProxy, ip) => {
    const { server, lines } = await serve({ trustProxy });
    const reply = await request(server.url, '/healthz', { headers: { 'x-forwarded-for': '203.0.113.7, 198.51.100.2' } });
    expect(reply.status).toBe(200);
    // The service's only request.
    await waitFor(() => lines.some((line) => line.msg === 'request'));
    expect(lines.find((line) => line.msg === 'request')?.ip).toBe(ip);
  });
});

describe('request ids', () => {
  test('are UUIDs no other service repeats, sent back and logged with the request', async () => {
    const services = await Promise.all([serve(), serve(), serve()]);
    const ids: string[] = [];
    for (const { server, lines } of services) {
      for (let i = 0; i < 10; i++) {
        const reply = await request(server.url, '/api/v1/phrase/random', { headers: { 'x-auth-token': TOKEN } });
        const id = reply.headers['x-request-id'] as string;
        expect(id).toMatch(UUID);
        await waitFor(() => loggedFor(lines, id) !== undefined);
        expect(loggedFor(lines, id)?.req?.path).toBe('/api/v1/phrase/random');
        ids.push(id);
      }
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a refused request carries its id too', async () => {
    const { server } = await serve();
    const reply = await request(server.url, '/healthz', { headers: { host: 'elsewhere.example' } });
    expect(reply.status).toBe(421);
    expect(reply.headers['x-request-id']).toMatch(UUID);
  });

  const NGINX_ID = '0f9c3b2a4d5e6f708192a3b4c5d6e7f8';
  test.each([
    ['from a trusted proxy: taken', 'loopback', NGINX_ID, true],
    ['from a proxy counted by hops: taken', 1, NGINX_ID, true],
    ['a UUID from a trusted proxy: taken', true, '6f1c1a52-3b9e-4c1e-9a55-6a1f2b3c4d5e', true],
    ['with no proxy trusted: ignored', false, NGINX_ID, false],
    ['from a peer outside the trusted range: ignored', '10.0.0.0/8', NGINX_ID, false],
    ['with a space: ignored', 'loopback', 'abc def', false],
    ['with a quote: ignored', 'loopback', 'abc"def', false],
    ['non-ASCII: ignored', 'loopback', 'abcdé', false],
    ['64 characters: taken', 'loopback', 'a'.repeat(64), true],
    ['65 characters: ignored', 'loopback', 'a'.repeat(65), false],
  ])('an X-Request-Id %s', async (_name, trustProxy, given, taken) => {
    const { server, lines } = await serve({ trustProxy });
    const reply = await request(server.url, '/healthz', { headers: { 'x-request-id': given } });
    const id = reply.headers['x-request-id'];
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(UUID);
    await waitFor(() => loggedFor(lines, id) !== undefined);
  });

  test('an empty or repeated X-Request-Id from a trusted proxy gets an id of its own', async () => {
    const { server } = await serve({ trustProxy: 'loopback' });
    for (const given of ['', 'a, b']) {
      const reply = await request(server.url, '/healthz', { headers: { 'x-request-id': given } });
      expect(reply.headers['x-request-id']).toMatch(UUID);
    }
  });
});
