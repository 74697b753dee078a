// The settings as app.config.ts fixes them into the build, read the way each
// build would find them.
let mockExpoConfig: unknown;
// A stand-in for the transport, so that each fresh copy of the settings does
// not load a fresh HTTP stack as well (its own tests cover it).
jest.mock('./transport', () => ({ httpGet: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

function loadConfig(config: unknown): typeof import('./config') & { transport: typeof import('./transport') } {
  mockExpoConfig = config;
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
    const config = loadConfig({ extra: { API_URL: URL, API_TOKEN: TOKEN } });

    expect([config.API_URL, config.API_TOKEN]).toEqual([URL, TOKEN]);
    expect(config.phraseService.url).toBe(URL);
    expect(config.phraseService.token).toBe(TOKEN);
  });

  it.each([
    ['no app config at all', undefined],
    ['no extra settings', {}],
    ['settings that are not text', { extra: { API_URL: 42, API_TOKEN: null } }],
  ])('are empty with %s', (_, config) => {
    const loaded = loadConfig(config);

    expect([loaded.API_URL, loaded.API_TOKEN]).toEqual(['', '']);
  });

  it("go out over this runtime's HTTP stack", () => {
    const { phraseService, transport } = loadConfig({ extra: {} });
    expect(phraseService.httpGet).toBe(transport.httpGet);
  });
});
