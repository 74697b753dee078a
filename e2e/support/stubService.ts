import http from 'node:http';

/** One reply of the stand-in service: a status and body (held until released), or a body cut off mid-way. */
export type StubAnswer =
  | { status: number; body: unknown; held?: boolean }
  /** A 200 that promises 200 bytes, sends these, then drops the connection. */
  | { cutAfter: string };

// The tests run in other processes than the stub: they queue its answers over HTTP.
const CONTROL = '/__stub/';

function serve(answer: StubAnswer | undefined, res: http.ServerResponse, hold: (send: () => void) => void) {
  if (answer === undefined) {
    res.writeHead(500);
    res.end();
  } else if ('cutAfter' in answer) {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
    // Cut once the bytes are handed to the system, so they reach the app first.
    res.write(answer.cutAfter, () => res.socket?.destroy());
  } else {
    const send = () => {
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    };
    if (answer.held) hold(send);
    else send();
  }
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return JSON.parse(text);
}

/**
 * A stand-in phrase service on a port the system picks, answering each GET with
 * the next answer queued at `/__stub/answers`. It allows any origin, so the app
 * can call it from its own page.
 */
export async function startStubService() {
  let queue: StubAnswer[] = [];
  let seen: http.IncomingHttpHeaders[] = [];
  let held: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith(CONTROL)) {
      const command = req.url.slice(CONTROL.length);
      if (command === 'answers' && req.method === 'POST') {
        void readJson(req).then((answer) => {
          queue.push(answer as StubAnswer);
          res.writeHead(204).end();
        });
      } else if (command === 'release' && req.method === 'POST') {
        for (const send of held.splice(0)) send();
        res.writeHead(204).end();
      } else if (command === 'seen') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(seen));
      } else if (command === 'reset' && req.method === 'POST') {
        queue = [];
        seen = [];
        held = [];
        res.writeHead(204).end();
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'x-auth-token',
      });
      return res.end();
    }
    seen.push(req.headers);
    serve(queue.shift(), res, (send) => held.push(send));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the stub service has no port');
  return {
    port: address.port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Drives the stub service at `port` from a test. */
export function stubAt(port: number) {
  const control = (command: string, init?: RequestInit) => fetch(`http://127.0.0.1:${port}${CONTROL}${command}`, init);
  const ok = async (reply: Promise<Response>) => {
    const response = await reply;
    if (!response.ok) throw new Error(`the stub service answered ${response.status}`);
    return response;
  };
  return {
    /** Queues the answer to the next phrase request. */
    next: (answer: StubAnswer) => ok(control('answers', { method: 'POST', body: JSON.stringify(answer) })),
    /** The headers of every phrase request since the last reset. */
    seen: async () => (await (await ok(control('seen'))).json()) as http.IncomingHttpHeaders[],
    /** Sends the held replies. */
    release: () => ok(control('release', { method: 'POST' })),
    /** Forgets the queued answers, the held replies and the requests seen. */
    reset: () => ok(control('reset', { method: 'POST' })),
  };
}
