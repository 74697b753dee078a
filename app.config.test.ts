import type { ConfigContext } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';

import appConfig, {
  DEFAULT_API_URL,
  DEFAULT_APP_ID,
  buildNumberOf,
  readAppId,
  readBuildSettings,
  unsetSettings,
} from './app.config';
import eas from './eas.json';
import pkg from './package.json';
import { readApiUrl, readTokens } from './server/config';
import { isUsableApiUrl } from './src/client/apiUrl';
import { SETTING_RULES } from './src/client/settingRules';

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

  it('keep an empty API_URL as set: that build says it is not configured, with a warning', () => {
    const warn = jest.fn();
    expect(readBuildSettings({ API_URL: '', API_TOKEN: TOKEN }, warn).API_URL).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('API_URL is set but empty'));
  });

  it('build without a token, with a warning', () => {
    const warn = jest.fn();
    expect(readBuildSettings({}, warn).API_TOKEN).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('API_TOKEN is not set'));
  });

  it.each(['http://frases.example.com/x', 'HTTP://192.168.1.20:8787/x', 'http://10.0.0.2/x'])(
    'refuse plain http to another machine: %s',
    (API_URL) => {
      // The refusal names the way through for a trusted network.
      expect(() => readBuildSettings({ API_URL, API_TOKEN: TOKEN }, jest.fn())).toThrow(/clear text.*ALLOW_INSECURE_API_URL=1/s);
      const warn = jest.fn();
      expect(readBuildSettings({ API_URL, API_TOKEN: TOKEN, ALLOW_INSECURE_API_URL: '1' }, warn).API_URL).toBe(API_URL);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('clear text'));
    },
  );

  // Clear text is let through by the one spelling the refusal names; every other value keeps it refused.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['false', false],
    ['off', false],
    ['no', false],
    ['true', false],
    [' 1', false],
  ])('take ALLOW_INSECURE_API_URL=%j as %s', (ALLOW_INSECURE_API_URL, allowed) => {
    const outcome = () => {
      try {
        return readBuildSettings({ API_URL: 'http://10.0.0.2/x', API_TOKEN: TOKEN, ALLOW_INSECURE_API_URL }, jest.fn()).API_URL;
      } catch (error) {
        return /clear text/.test(String(error)) ? 'refused' : error;
      }
    };
    expect(outcome()).toBe(allowed ? 'http://10.0.0.2/x' : 'refused');
  });

  it.each(['http://localhost:8787/x', 'http://127.0.0.1/x', 'http://127.1.2.3/x', 'http://[::1]:8787/x', 'HTTP://LocalHost/x'])(
    'allow plain http to this machine: %s',
    (API_URL) => expect(readBuildSettings({ API_URL, API_TOKEN: TOKEN }, jest.fn()).API_URL).toBe(API_URL),
  );

  // Hosts that only look like this machine's, or that another reader would find behind a trick.
  it.each([
    ['http://127.0.0.1.evil.com/x', /clear text/],
    ['http://127.0.0.256/x', /clear text/],
    ['http://localhost.evil.com/x', /clear text/],
    ['http://evil.com\\@127.0.0.1/', /is not a URI/],
    ['http:evil.com', /has no host/],
    ['http:/evil.com', /has no host/],
    ['http:\\\\evil.com', /is not a URI/],
    [' http://evil.com', /is not a URI/],
    ['ftp://frases.example.com/x', /http or https/],
  ])('refuse %j, saying why', (API_URL, reason) => {
    expect(() =>
      readBuildSettings(
        { API_URL, API_TOKEN: TOKEN, ALLOW_INSECURE_API_URL: reason.source === 'clear text' ? undefined : '1' },
        jest.fn(),
      ),
    ).toThrow(reason);
  });
});

// One reader of API_URL: the build's check, the app's check before each request
// and the service's settings say the same of each address, but for the two
// things they deliberately judge differently.
describe('API_URL read by the build, the app and the service', () => {
  const build = (API_URL: string) => {
    try {
      readBuildSettings({ API_URL, API_TOKEN: TOKEN }, () => {});
      return true;
    } catch {
      return false;
    }
  };
  const service = (API_URL: string) => {
    try {
      return readApiUrl({ API_URL }) === API_URL;
    } catch {
      return false;
    }
  };
  const verdicts = (url: string) => ({ build: build(url), app: isUsableApiUrl(url), service: service(url) });

  it.each([
    'https://frases.example.com/api/v1/phrase/random',
    'HTTPS://Frases.Example.COM:8443/api?x=1',
    'http://127.0.0.1:8787/api/v1/phrase/random',
    'http://localhost:8787/x',
    'https://[::1]:8443/x',
    'https://frases.example.com:1/x',
    'https://frases.example.com:65535/x',
    'https://frases.example.com:/x',
  ])('all take %j', (url) => expect(verdicts(url)).toEqual({ build: true, app: true, service: true }));

  it.each([
    'http://evil.com\\@127.0.0.1/',
    'http:evil.com',
    'http:/evil.com',
    'http:\\\\evil.com',
    ' http://evil.com',
    'https://frases.example.com/ ',
    'https://',
    'https:///api/v1',
    'frases.example.com/api/v1/phrase/random',
    '//frases.example.com/api',
    'https://frases example.com/',
    'http://[::1/x',
    'https://%zz/',
    'https://frases.example.com/a#b#c',
    'https://frases.example.com/\n',
    'https://café.example/',
  ])('all refuse %j', (url) => expect(verdicts(url)).toEqual({ build: false, app: false, service: false }));

  // The shared table's refusals, at their boundaries: each reader gives the row's reason.
  const reasonOf = (url: string) => {
    try {
      readBuildSettings({ API_URL: url, API_TOKEN: TOKEN }, () => {});
      return undefined;
    } catch (error) {
      return SETTING_RULES.find((rule) => (error as Error).message.includes(rule.reason))?.reason;
    }
  };
  const [portRule, userRule] = SETTING_RULES.filter((rule) => rule.setting === 'API_URL').map((rule) => rule.reason);
  it.each([
    ['https://frases.example.com:0/x', portRule],
    ['https://frases.example.com:65536/x', portRule],
    ['https://frases.example.com:99999/x', portRule],
    ['http://127.0.0.1:99999/api/v1/phrase/random', portRule],
    ['https://[::1]:00000/x', portRule],
    ['https://user@frases.example.com/x', userRule],
    ['https://user:pw@frases.example.com/x', userRule],
    ['http://@127.0.0.1/x', userRule],
    ['https://:@frases.example.com/x', userRule],
  ])('all refuse %j, for the one reason of the shared table', (url, reason) => {
    expect(verdicts(url)).toEqual({ build: false, app: false, service: false });
    expect(reasonOf(url)).toBe(reason);
    expect(() => readApiUrl({ API_URL: url })).toThrow(reason!);
  });

  it.each([
    // The app checks only that there is an address; a scheme it cannot ask fails the request itself.
    ['ftp://frases.example.com/x', { build: false, app: true, service: false }],
    // Clear text off this machine is the build's to refuse (ALLOW_INSECURE_API_URL lets it through).
    ['http://frases.example.com/x', { build: false, app: true, service: true }],
  ])('differ by design on %j', (url, expected) => expect(verdicts(url)).toEqual(expected));
});

describe('API_TOKEN read by the build and the service', () => {
  const build = (API_TOKEN: string) => {
    try {
      readBuildSettings({ API_URL: 'https://frases.example.com/x', API_TOKEN }, () => {});
      return true;
    } catch {
      return false;
    }
  };
  const service = (API_TOKEN: string) => {
    try {
      readTokens({ API_TOKEN }, () => ({ API_TOKEN: '', source: 'file', file: '.env.development.local' }));
      return true;
    } catch {
      return false;
    }
  };
  it.each([
    ['64 lowercase hex', '0123456789abcdef'.repeat(4), true],
    ['upper-case hex', 'AB'.repeat(32), false],
    ['one upper-case letter', `${'a'.repeat(63)}A`, false],
    ['63 characters', 'a'.repeat(63), false],
    ['65 characters', 'a'.repeat(65), false],
    ['a newline in place of a character', `${'a'.repeat(32)}\n${'a'.repeat(31)}`, false],
    ['a letter past f', `${'a'.repeat(63)}g`, false],
    ['not hex', 'not-hex', false],
  ])('%s: both %s', (_, token, taken) => {
    expect({ build: build(token), service: service(token) }).toEqual({ build: taken, service: taken });
  });

  it('differ by design on a newline after the token: the service trims each setting it reads, the build bakes it in', () => {
    const token = `${'a'.repeat(64)}\n`;
    expect({ build: build(token), service: service(token) }).toEqual({ build: false, service: true });
  });

  it('names the token rule and never echoes the token', () => {
    expect(() => readBuildSettings({ API_URL: 'https://frases.example.com/x', API_TOKEN: 'secret-typo' }, () => {})).toThrow(
      /^API_TOKEN is not 64 lowercase hexadecimal characters \(it has 11 characters\)\.$/,
    );
  });
});

describe('unset settings', () => {
  it.each([
    [{}, ['API_URL', 'API_TOKEN']],
    [{ API_TOKEN: TOKEN }, ['API_URL']],
    [{ API_URL: 'https://frases.example.com/x' }, ['API_TOKEN']],
    // Set but empty is the deliberate build that asks no service, so it needs no token.
    [{ API_URL: '' }, []],
    [{ API_URL: 'https://frases.example.com/x', API_TOKEN: TOKEN }, []],
  ])('in %j: %j', (env, unset) => expect(unsetSettings(env)).toEqual(unset));

  it.each(['preview', 'production'])('stop an EAS %s build, naming them', (profile) => {
    expect(() => readBuildSettings({ EAS_BUILD_PROFILE: profile }, () => {})).toThrow(
      new RegExp(`^API_URL and API_TOKEN are not set: the EAS ${profile} profile makes an app to ship`),
    );
    expect(() => readBuildSettings({ EAS_BUILD_PROFILE: profile, API_URL: 'https://frases.example.com/x' }, () => {})).toThrow(
      /^API_TOKEN is not set/,
    );
    expect(readBuildSettings({ EAS_BUILD_PROFILE: profile, API_URL: 'https://f.example/x', API_TOKEN: TOKEN }, () => {})).toEqual(
      {
        API_URL: 'https://f.example/x',
        API_TOKEN: TOKEN,
      },
    );
  });

  it('leave the EAS development profile and the local roads on the local defaults', () => {
    expect(readBuildSettings({ EAS_BUILD_PROFILE: 'development' }, () => {}).API_URL).toBe(DEFAULT_API_URL);
    expect(readBuildSettings({}, () => {}).API_URL).toBe(DEFAULT_API_URL);
  });
});

describe('app id and version', () => {
  it('default to ar.quelvo.app and take APP_ID when it is a valid id on both stores', () => {
    expect(readAppId({})).toBe(DEFAULT_APP_ID);
    expect(readAppId({ APP_ID: 'com.example.frases2' })).toBe('com.example.frases2');
    // Two parts are the fewest both stores take.
    expect(readAppId({ APP_ID: 'ar.quelvo' })).toBe('ar.quelvo');
  });

  it.each([
    '',
    'quelvo',
    'ar.Quelvo.app',
    'ar.quelvo-app',
    'ar.quelvo_app',
    'ar..app',
    '.ar.quelvo',
    'ar.2go.app',
    'ar.new.app',
    'ar.class.app',
    'com.public.app',
    'ar.while.app',
    'ar.quelvo.app ',
  ])('refuse APP_ID %p with a clear build error', (APP_ID) =>
    expect(() => readAppId({ APP_ID })).toThrow(/APP_ID .* is not a valid app id.*reverse-DNS/),
  );

  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('number the store build of version %s as %d', (version, build) => expect(buildNumberOf(version)).toBe(build));

  it.each(['1.0', '1.100.0', '1.0.100', 'v1.0.0', '1.0.0-beta'])('refuse version %p', (version) =>
    expect(() => buildNumberOf(version)).toThrow(/MAJOR\.MINOR\.PATCH/),
  );

  it('put the one id and the package.json version on both phones', () => {
    const saved = process.env.APP_ID;
    process.env.APP_ID = 'com.example.frases';
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      expect([config.android?.package, config.ios?.bundleIdentifier]).toEqual(['com.example.frases', 'com.example.frases']);
      expect([config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual([
        pkg.version,
        buildNumberOf(pkg.version),
        String(buildNumberOf(pkg.version)),
      ]);
    } finally {
      if (saved === undefined) delete process.env.APP_ID;
      else process.env.APP_ID = saved;
      jest.restoreAllMocks();
    }
  });

  it('keep both phones light and portrait in every system mode', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      // A per-platform style would override the shared one.
      expect([config.userInterfaceStyle, config.ios?.userInterfaceStyle, config.android?.userInterfaceStyle]).toEqual([
        'light',
        undefined,
        undefined,
      ]);
      expect(config.orientation).toBe('portrait');
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('name the EAS project only when EAS_PROJECT_ID is set', () => {
    const saved = process.env.EAS_PROJECT_ID;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      delete process.env.EAS_PROJECT_ID;
      expect(appConfig({ config: {} } as ConfigContext).extra).toBeUndefined();
      process.env.EAS_PROJECT_ID = '0f5c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';
      expect(appConfig({ config: {} } as ConfigContext).extra).toEqual({
        eas: { projectId: '0f5c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f' },
      });
    } finally {
      if (saved === undefined) delete process.env.EAS_PROJECT_ID;
      else process.env.EAS_PROJECT_ID = saved;
      jest.restoreAllMocks();
    }
  });
});

describe('EAS build profiles', () => {
  it('are development, preview and production, each with its own EAS environment and no settings of its own', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) {
      expect([name, profile.environment]).toEqual([name, name]);
      // API_URL and API_TOKEN come from the EAS environment, never from this committed file.
      expect(JSON.stringify(profile)).not.toMatch(/API_URL|API_TOKEN|"env"/);
    }
    // The version and build number come from package.json through app.config.ts.
    expect(eas.cli.appVersionSource).toBe('local');
    expect(JSON.stringify(eas)).not.toContain('autoIncrement');
  });

  it('build on one pinned Node.js, prebuild from the native template inside expo, and give development a dev client', () => {
    const profiles = Object.values(eas.build);
    // EAS takes only a full version here.
    expect(new Set(profiles.map((p) => p.node)).size).toBe(1);
    expect(eas.build.production.node).toMatch(/^\d+\.\d+\.\d+$/);
    expect(semver.satisfies(eas.build.production.node, pkg.engines.node)).toBe(true);
    // The tarball inside the installed expo, as prebuild.ts and check:native use it.
    const template = 'node_modules/expo/template.tgz';
    expect(existsSync(path.join(__dirname, template))).toBe(true);
    for (const profile of profiles) expect(profile.prebuildCommand).toBe(`prebuild --no-install --template ${template}`);
    expect(eas.build.development.developmentClient).toBe(true);
    expect(pkg.dependencies).toHaveProperty('expo-dev-client');
  });
});
