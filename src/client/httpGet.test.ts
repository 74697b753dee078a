import { fetch as expoFetch } from 'expo/fetch';

import { failureKindOf, OtherFailure, SocketFailure } from './failures';
import { createHttpGet, type FetchLike, type FetchResponseLike, type HttpGet } from './httpGet';
import { httpGet as androidGet } from './transport.android';
import { httpGet as iosGet } from './transport.ios';
import { httpGet as nodeGet } from './transport.node';
import { httpGet as webGet } from './transport.web';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// A scripted runtime: each address answers with its row, and every fetch and
// every body read is written down.
type Scripted = { status: number; location?: string; contentType?: string; body?: string };

function scriptedFetch(script: Record<string, Scripted>) {
  const fetched: { url: string; init: Parameters<FetchLike>[1] }[] = [];
  const drained: string[] = [];
  const fetch: FetchLike = async (url, init) => {
    fetched.push({ url, init });
    const row = script[url];
    if (row === undefined) throw new TypeError(`no route to ${url}`);
    const headers = new Map<string, string>();
    if (row.location !== undefined) headers.set('location', row.location);
    if (row.contentType !== undefined) headers.set('content-type', row.contentType);
    const response: FetchResponseLike = {
      status: row.status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      arrayBuffer: async () => {
        drained.push(url);
        return new TextEncoder().encode(row.body ?? '').buffer as ArrayBuffer;
      },
    };
    return response;
  };
  return { fetch, fetched, drained };
}

const HEADERS = { 'x-auth-token': 'f'.repeat(64) };
const toFailure = (error: unknown) => new SocketFailure(String(error), error);

function run(script: Record<string, Scripted>, url: string, followRedirectsByHand = true) {
  const runtime = scriptedFetch(script);
  const get = createHttpGet({ fetch: runtime.fetch, followRedirectsByHand, toFailure });
  const signal = new AbortController().signal;
  return { ...runtime, signal, reply: get(url, HEADERS, signal) };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

const OK: Scripted = { status: 200, contentType: 'application/json', body: '{"text":"Hola"}' };

describe('redirects followed by hand', () => {
  test.each([301, 302, 303, 307, 308])('%d is followed, its body drained, with the same headers and signal', async (status) => {
    const { reply, fetched, drained, signal } = run(
      { 'https://a.example/x': { status, location: 'https://a.example/y', body: 'moved' }, 'https://a.example/y': OK },
      'https://a.example/x',
    );

    expect(await reply).toEqual({ status: 200, contentType: 'application/json', body: new TextEncoder().encode(OK.body) });
    expect(fetched.map((f) => f.url)).toEqual(['https://a.example/x', 'https://a.example/y']);
    expect(drained).toEqual(['https://a.example/x', 'https://a.example/y']);
    for (const { init } of fetched) {
      expect(init).toEqual({ method: 'GET', headers: HEADERS, redirect: 'manual', signal });
    }
  });

  test.each([
    ['a path relative to the folder', 'https://a.example/p/x', 'z?q=1', 'https://a.example/p/z?q=1'],
    ['a path with "..".', 'https://a.example/p/x', '../z', 'https://a.example/z'],
    ['an absolute path', 'https://a.example/p/x', '/root', 'https://a.example/root'],
    ['a network path, which keeps the scheme', 'https://a.example/p/x', '//b.example/w', 'https://b.example/w'],
    ['an upgrade from http to https', 'http://a.example/x', 'https://a.example/x', 'https://a.example/x'],
    ['http to http', 'http://a.example/x', 'http://b.example/', 'http://b.example/'],
    ['https to https spelt in capitals', 'https://a.example/x', 'HTTPS://b.example/y', 'https://b.example/y'],
    ['from https spelt in capitals, on https', 'HTTPS://a.example/x', '/y', 'https://a.example/y'],
  ])('resolves %s', async (_, from, location, to) => {
    const { reply, fetched } = run({ [from]: { status: 302, location }, [to]: OK }, from);

    expect((await reply).status).toBe(200);
    expect(fetched.map((f) => f.url)).toEqual([from, to]);
  });

  const chain = (hops: number): Record<string, Scripted> => {
    const script: Record<string, Scripted> = { [`https://a.example/${hops}`]: OK };
    for (let i = 0; i < hops; i++) script[`https://a.example/${i}`] = { status: 307, location: `/${i + 1}` };
    return script;
  };

  test('five in a row are followed', async () => {
    const { reply, fetched } = run(chain(5), 'https://a.example/0');

    expect((await reply).status).toBe(200);
    expect(fetched).toHaveLength(6);
  });

  test('the sixth is refused as an other failure, after its body was drained', async () => {
    const { reply, fetched, drained } = run(chain(6), 'https://a.example/0');

    const failure = await failureOf(reply);
    expect(failure).toBeInstanceOf(OtherFailure);
    expect((failure as Error).message).toBe('more than 5 redirects');
    expect(fetched).toHaveLength(6);
    expect(drained).toHaveLength(6);
  });

  const INSECURE = 'redirect from https to an insecure address';
  test.each([
    ['https to http, which would carry the token in clear', 'https://a.example/x', 'http://a.example/x', INSECURE],
    ['https to http spelt in capitals', 'https://a.example/x', 'HTTP://a.example/x', INSECURE],
    ['https to http in mixed case', 'https://a.example/x', 'Http://a.example/x', INSECURE],
    ['from https spelt in capitals to http', 'HTTPS://a.example/x', 'http://a.example/x', INSECURE],
    ['from https in mixed case to a network path on http', 'Https://a.example/x', 'http://b.example/x', INSECURE],
    ['to a scheme the client does not serve', 'http://a.example/x', 'ftp://a.example/x', 'scheme not served: ftp'],
    ['to a file', 'http://a.example/x', 'file:///etc/passwd', 'scheme not served: file'],
    ['from https to another scheme', 'https://a.example/x', 'ftp://a.example/x', INSECURE],
  ])('refuses a redirect %s, without going there', async (_, from, location, message) => {
    const { reply, fetched } = run({ [from]: { status: 301, location } }, from);

    const failure = await failureOf(reply);
    expect(failureKindOf(failure)).toBe('other');
    expect((failure as Error).message).toBe(message);
    expect(fetched.map((f) => f.url)).toEqual([from]);
  });

  test.each([
    ['a 3xx without Location', { status: 302, body: 'no forward' }],
    ['a 304, which is no redirect', { status: 304, location: 'https://a.example/y', body: '' }],
    ['a 300, which is no redirect', { status: 300, location: 'https://a.example/y', body: 'choose' }],
  ])('%s is the reply, with its body', async (_, row) => {
    const { reply, fetched } = run({ 'https://a.example/x': row }, 'https://a.example/x');

    expect(await reply).toEqual({ status: row.status, contentType: undefined, body: new TextEncoder().encode(row.body) });
    expect(fetched).toHaveLength(1);
  });
});

describe('where the runtime follows redirects itself', () => {
  test('asks it to follow, and takes a 3xx it hands back as the reply', async () => {
    const { reply, fetched } = run(
      { 'https://a.example/x': { status: 302, location: 'https://a.example/y', body: '' }, 'https://a.example/y': OK },
      'https://a.example/x',
      false,
    );

    expect((await reply).status).toBe(302);
    expect(fetched.map((f) => [f.url, f.init.redirect])).toEqual([['https://a.example/x', 'follow']]);
  });
});

// Which side follows redirects is each runtime's own: phones and Node hand them to
// the app, browsers follow them and hide them from script.
describe("each runtime's transport", () => {
  test.each<[string, string[], HttpGet, 'expo' | 'global']>([
    ['Android', ['https://a.example/x', 'https://a.example/y'], androidGet, 'expo'],
    ['iOS', ['https://a.example/x', 'https://a.example/y'], iosGet, 'expo'],
    ['Node', ['https://a.example/x', 'https://a.example/y'], nodeGet, 'global'],
    ['the web', ['https://a.example/x'], webGet, 'global'],
  ])('on %s fetches %j for a redirect', async (_, urls, get, fetchOf) => {
    const runtime = scriptedFetch({
      'https://a.example/x': { status: 302, location: 'https://a.example/y' },
      'https://a.example/y': OK,
    });
    const original = globalThis.fetch;
    if (fetchOf === 'expo') jest.mocked(expoFetch).mockImplementation(runtime.fetch as never);
    else globalThis.fetch = runtime.fetch as never;
    try {
      await get('https://a.example/x', HEADERS, new AbortController().signal);
    } finally {
      globalThis.fetch = original;
    }
    const byHand = urls.length > 1;
    expect(runtime.fetched.map((f) => [f.url, f.init.redirect])).toEqual(urls.map((url) => [url, byHand ? 'manual' : 'follow']));
  });
});

describe('failures', () => {
  // The scheme is what the address starts with, not a "name:" found further on.
  test.each([
    ['ftp://a.example/x', 'ftp'],
    ['mailto:a@example.com', 'mailto'],
    ['a.example/x', '(none)'],
    ['a.example/https://b.example/', '(none)'],
  ])('an address %s is refused before any fetch', async (url, scheme) => {
    const { reply, fetched } = run({}, url);

    const failure = await failureOf(reply);
    expect(failureKindOf(failure)).toBe('other');
    expect((failure as Error).message).toBe(`scheme not served: ${scheme}`);
    expect(fetched).toHaveLength(0);
  });

  test('a scheme in capitals is served', async () => {
    const { reply } = run({ 'HTTPS://a.example/x': OK }, 'HTTPS://a.example/x');
    expect((await reply).status).toBe(200);
  });

  test("a runtime fault goes through the runtime's sorting", async () => {
    const { reply } = run({}, 'https://nowhere.example/');
    const failure = await failureOf(reply);

    expect(failure).toBeInstanceOf(SocketFailure);
    expect((failure as SocketFailure).cause).toBeInstanceOf(TypeError);
  });

  test.each([
    ['a redirect', { status: 302, location: '/y' }],
    ['a reply', { status: 200 }],
  ])("a fault while reading the body of %s goes through the runtime's sorting too", async (_, row) => {
    const runtime = scriptedFetch({ 'https://a.example/x': row });
    const get = createHttpGet({
      fetch: async (url, init) => ({
        ...(await runtime.fetch(url, init)),
        arrayBuffer: () => Promise.reject(new Error('reset')),
      }),
      followRedirectsByHand: true,
      toFailure,
    });

    expect(await failureOf(get('https://a.example/x', HEADERS, new AbortController().signal))).toBeInstanceOf(SocketFailure);
  });

  test('a failure of our own passes unchanged', async () => {
    const own = new OtherFailure('ours');
    const get = createHttpGet({ fetch: () => Promise.reject(own), followRedirectsByHand: true, toFailure });

    expect(await failureOf(get('https://a.example/x', HEADERS, new AbortController().signal))).toBe(own);
  });
});
