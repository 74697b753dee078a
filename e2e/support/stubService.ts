import http from 'node:http';

export type StubHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * A stand-in phrase service on a fixed port, answering each GET with the next
 * handler the test queued. It allows any origin, so the app can call it from
 * its own page.
 */
export async function startStubService(port: number) {
  const queue: StubHandler[] = [];
  const seen: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'x-auth-token',
      });
      return res.end();
    }
    seen.push(req.headers);
    const handler = queue.shift();
    if (handler) handler(req, res);
    else {
      res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  return {
    seen,
    next(handler: StubHandler) {
      queue.push(handler);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export const json =
  (status: number, body: unknown, delayMs = 0): StubHandler =>
  (_, res) => {
    setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    }, delayMs);
  };
