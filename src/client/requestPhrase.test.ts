import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HttpGet } from './httpGet';
import { configProblem, type PhraseOutcome, requestPhrase } from './requestPhrase';
import { httpGet } from './transport';

const TOKEN = 'f'.repeat(64);
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const servers: (http.Server | https.Server)[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function listen(server: http.Server | https.Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return (server.address() as AddressInfo).port;
}

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  return `http://127.0.0.1:${await listen(server)}/api/v1/phrase/random`;
}

const ask = (url: string, timeLimitMs?: number) => requestPhrase({ url, token: TOKEN, httpGet, timeLimitMs });

const failureOf = async (outcome: Promise<PhraseOutcome>) => (await outcome).kind;

const send =
  (status: number, body: string | Buffer, contentType?: string): Handler =>
  (_, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    res.end(body);
  };

describe('the request', () => {
  it('sends one GET with the token header and no body', async () => {
    let seen: http.IncomingMessage | undefined;
    const url = await serve((req, res) => {
      seen = req;
      send(200, '{"text":"Hola"}', 'application/json')(req, res);
    });
    await ask(url);
    expect(seen?.method).toBe('GET');
    expect(seen?.url).toBe('/api/v1/phrase/random');
    expect(seen?.headers['x-auth-token']).toBe(TOKEN);
    expect(seen?.headers['content-length'] ?? '0').toBe('0');
  });

  it.each`
    status | outcome
    ${200} | ${{ kind: 'phrase', phrase: { text: 'Hola', date: null } }}
    ${201} | ${{ kind: 'status', status: 201 }}
    ${401} | ${{ kind: 'status', status: 401 }}
    ${404} | ${{ kind: 'status', status: 404 }}
    ${503} | ${{ kind: 'status', status: 503 }}
  `('hands on status $status', async ({ status, outcome }) => {
    // Only a 200 reply is decoded: the others would not even parse.
    const reply = status === 200 ? send(200, '{"text":"Hola"}', 'application/json') : send(status, 'not json', 'nonsense');
    expect(await ask(await serve(reply))).toEqual(outcome);
  });
});

describe('reading the reply', () => {
  const cancion = Buffer.from('{"text":"canción"}', 'utf8');
  it.each`
    contentType                             | body                                                                       | text
    ${'application/json'}                   | ${cancion}                                                                 | ${'canción'}
    ${'Application/JSON ; Charset="UTF-8"'} | ${cancion}                                                                 | ${'canción'}
    ${'text/plain'}                         | ${cancion}                                                                 | ${'canciÃ³n'}
    ${'application/json; charset=klingon'}  | ${Buffer.from([...Buffer.from('{"text":"a'), 0x93, ...Buffer.from('"}')])} | ${'a\u0093'}
    ${undefined}                            | ${Buffer.from([...Buffer.from('{"text":"a'), 0x93, ...Buffer.from('"}')])} | ${'a\u0093'}
  `('decodes $contentType', async ({ contentType, body, text }) => {
    expect(await ask(await serve(send(200, body, contentType)))).toEqual({ kind: 'phrase', phrase: { text, date: null } });
  });

  it.each`
    why                            | contentType                             | body
    ${'no "/" in Content-Type'}    | ${'json'}                               | ${'{"text":"a"}'}
    ${'a byte above 127 in ASCII'} | ${'application/json; charset=us-ascii'} | ${cancion}
    ${'invalid UTF-8'}             | ${'application/json'}                   | ${Buffer.from([0x22, 0xc3, 0x28, 0x22])}
    ${'an empty body'}             | ${'application/json'}                   | ${''}
    ${'text that is not JSON'}     | ${'application/json'}                   | ${'{"text":'}
  `('fails as malformed data on $why', async ({ contentType, body }) => {
    expect(await failureOf(ask(await serve(send(200, body, contentType))))).toBe('malformedData');
  });
});

describe('network failures', () => {
  it('a closed port is a socket failure', async () => {
    const url = await serve(send(200, '{}'));
    await new Promise((done) => servers.pop()!.close(done));
    expect(await failureOf(ask(url))).toBe('socket');
  });

  it('a connection destroyed mid-body is a socket failure', async () => {
    const url = await serve((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // Cut once the bytes are handed to the system, so they reach the client first.
      res.write('{"text":"Ho', () => res.socket?.destroy());
    });
    expect(await failureOf(ask(url))).toBe('socket');
  });

  it('an unserved scheme is an other failure', async () => {
    expect(await failureOf(ask('ftp://127.0.0.1/phrase'))).toBe('other');
  });

  it('a self-signed certificate fails the TLS handshake', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const pair = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
    rmSync(dir, { recursive: true, force: true });
    const server = https.createServer(pair, send(200, '{"text":"Hola"}', 'application/json'));
    const port = await listen(server);
    expect(await failureOf(ask(`https://127.0.0.1:${port}/api/v1/phrase/random`))).toBe('tlsHandshake');
  });
});

describe('redirects', () => {
  async function chain(hops: number): Promise<string> {
    return serve((req, res) => {
      const left = Number(new URL(req.url!, 'http://x').searchParams.get('left') ?? hops);
      if (left > 0) {
        res.writeHead(left % 2 ? 302 : 307, { location: `/next?left=${left - 1}` });
        res.end();
      } else send(200, '{"text":"Llegaste"}', 'application/json')(req, res);
    });
  }

  it('follows five in a row', async () => {
    expect(await ask(await chain(5))).toEqual({ kind: 'phrase', phrase: { text: 'Llegaste', date: null } });
  });

  it('refuses the sixth', async () => {
    expect(await failureOf(ask(await chain(6)))).toBe('other');
  });
});

describe('the time limit', () => {
  it('ends the wait when the last body byte is late, and abandons the request', async () => {
    let closed!: Promise<void>;
    const url = await serve((req, res) => {
      closed = new Promise((done) => req.socket.on('close', () => done()));
      res.writeHead(200, { 'content-type': 'application/json' });
      // The rest never comes.
      res.write('{"text":"Ho');
    });
    expect(await failureOf(ask(url, 300))).toBe('timeout');
    await closed; // the abandoned request lets go of its connection
  });

  describe('on a clock of its own', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** An httpGet that never answers, and the signals it was given. */
    function hanging() {
      const signals: AbortSignal[] = [];
      const get: HttpGet = (_url, _headers, signal) => {
        signals.push(signal);
        return new Promise(() => {});
      };
      return { get, signals };
    }

    it('is ten seconds by default', async () => {
      const { get, signals } = hanging();
      let outcome: PhraseOutcome | undefined;
      void requestPhrase({ url: 'https://frases.example/x', token: TOKEN, httpGet: get }).then((o) => (outcome = o));
      await jest.advanceTimersByTimeAsync(9999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'timeout' });
      expect(signals[0]!.aborted).toBe(true);
    });

    it('stops at once when its caller cancels, leaving no timer behind', async () => {
      const { get, signals } = hanging();
      const cancel = new AbortController();
      const outcome = requestPhrase({ url: 'https://frases.example/x', token: TOKEN, httpGet: get }, cancel.signal);
      expect(jest.getTimerCount()).toBe(1);
      cancel.abort();
      expect(await outcome).toEqual({ kind: 'other' });
      expect(signals[0]!.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('sends nothing when cancelled before it starts', async () => {
      const { get, signals } = hanging();
      const cancel = new AbortController();
      cancel.abort();
      expect(await requestPhrase({ url: 'https://frases.example/x', token: TOKEN, httpGet: get }, cancel.signal)).toEqual({
        kind: 'other',
      });
      expect(signals).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('ends a work that throws at once, without a stray timer', async () => {
      const get: HttpGet = () => {
        throw new RangeError('oops');
      };
      expect(await requestPhrase({ url: 'https://frases.example/x', token: TOKEN, httpGet: get })).toEqual({ kind: 'other' });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('the configuration check', () => {
  it.each(['', 'frases.example.com/api', 'https://'])('finds %p unusable', (url) => {
    expect(configProblem({ url, token: TOKEN, httpGet: jest.fn() })).toEqual({ kind: 'badConfig' });
  });

  it('lets a usable address through', () => {
    expect(configProblem({ url: 'https://frases.example.com/x', token: TOKEN, httpGet: jest.fn() })).toBeUndefined();
  });
});
