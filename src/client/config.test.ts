// The settings as app.config.ts hands them to the bundler, read the way a build
// outside production finds them (a production bundle has them inlined).
const mockEnv: Record<string, string | undefined> = {};
jest.mock('expo/virtual/env', () => ({ env: mockEnv }));
// A stand-in for the transport, so that each fresh copy of the settings does
// not load a fresh HTTP stack as well (its own tests cover it).
jest.mock('./transport', () => ({ httpGet: jest.fn() }));

function loadConfig(env: Record<string, string>): typeof import('./config') & { transport: typeof import('./transport') } {
  for (const name of Object.keys(mockEnv)) delete mockEnv[name];
  Object.assign(mockEnv, env);
  let loaded!: ReturnType<typeof loadConfig>;
  jest.isolateModules(() => {
    // A fresh copy of the settings, read from this build, and the transport it sees.
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = { ...require('./config'), transport: require('./transport') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

const URL = 'https://frases.example/api/v1/phrase/random';
const TOKEN = 'a'.repeat(64);

describe('the build-time settings', () => {
  it('are taken as the build fixed them', () => {
    const config = loadConfig({ EXPO_PUBLIC_API_URL: URL, EXPO_PUBLIC_API_TOKEN: TOKEN });

    expect([config.API_URL, config.API_TOKEN]).toEqual([URL, TOKEN]);
    expect(config.phraseClient.url).toBe(URL);
    expect(config.phraseClient.token).toBe(TOKEN);
  });

  it('are empty when the build fixed none', () => {
    const loaded = loadConfig({});

    expect([loaded.API_URL, loaded.API_TOKEN]).toEqual(['', '']);
  });

  it("go out over this runtime's HTTP stack", () => {
    const { phraseClient, transport } = loadConfig({});
    expect(phraseClient.httpGet).toBe(transport.httpGet);
  });
});
