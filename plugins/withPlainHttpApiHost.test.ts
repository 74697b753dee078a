import { plainHttpHost } from './withPlainHttpApiHost';

describe('the host opened to plain http', () => {
  it.each([
    ['http://192.168.1.20:8787/api/v1/phrase/random', '192.168.1.20'],
    ['HTTP://Frases.Local/x', 'frases.local'],
    ['http://127.0.0.1:8787/x', '127.0.0.1'],
    ['http://[::1]:8787/x', '::1'],
    ['https://frases.example.com/x', null],
    ['', null],
    ['ftp://frases.example.com/x', null],
  ])('%p opens %p', (url, host) => expect(plainHttpHost(url)).toBe(host));
});
