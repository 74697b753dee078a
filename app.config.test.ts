import { DEFAULT_API_URL, readBuildSettings } from './app.config';

const TOKEN = 'ab'.repeat(32);

describe('build settings', () => {
  it('take the environment as given, and the local service by default', () => {
    const warn = jest.fn();
    expect(readBuildSettings({ API_URL: 'https://frases.example.com/x', API_TOKEN: TOKEN }, warn)).toEqual({
      API_URL: 'https://frases.example.com/x',
      API_TOKEN: TOKEN,
    });
    expect(readBuildSettings({ API_TOKEN: TOKEN }, warn).API_URL).toBe(DEFAULT_API_URL);
    expect(warn).not.toHaveBeenCalled();
  });

  it('build without a token, with a warning', () => {
    const warn = jest.fn();
    expect(readBuildSettings({}, warn).API_TOKEN).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('API_TOKEN is not set'));
  });

  it.each(['http://frases.example.com/x', 'HTTP://192.168.1.20:8787/x', 'http://10.0.0.2/x'])(
    'refuse plain http to another machine: %s',
    (API_URL) => {
      expect(() => readBuildSettings({ API_URL, API_TOKEN: TOKEN }, jest.fn())).toThrow(/clear text/);
      const warn = jest.fn();
      expect(readBuildSettings({ API_URL, API_TOKEN: TOKEN, ALLOW_INSECURE_API_URL: '1' }, warn).API_URL).toBe(API_URL);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('clear text'));
    },
  );

  it.each(['http://localhost:8787/x', 'http://127.0.0.1/x', 'http://127.1.2.3/x', 'http://[::1]:8787/x'])(
    'allow plain http to this machine: %s',
    (API_URL) => expect(readBuildSettings({ API_URL, API_TOKEN: TOKEN }, jest.fn()).API_URL).toBe(API_URL),
  );
});
