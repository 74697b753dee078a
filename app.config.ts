import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';
import type * as ApiAddressReader from './src/client/apiAddress';
import type * as SettingRules from './src/client/settingRules';
import phraseAddress from './src/client/phraseAddressValues.json';

// The build-time settings, read from the environment when the app is built.

/**
 * The app's own reader of API_URL and its table of refused settings. Expo's
 * config loader hands imports of other TypeScript files to Node, which cannot
 * load them, so there tsx loads them.
 */
function load<T>(file: string): T {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded at run time, by whichever loader can */
  try {
    return require(file) as T;
  } catch (error) {
    if ((error as { code?: string }).code !== 'MODULE_NOT_FOUND') throw error;
    const tsx = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
    return tsx.require(file, __filename) as T;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
const { isLoopbackHost, plainHttpHost, readApiAddress } = load<typeof ApiAddressReader>('./src/client/apiAddress');
const { apiTokenProblem } = load<typeof SettingRules>('./src/client/settingRules');

/** The reference phrase service on this machine (`npm start`). */
export const DEFAULT_API_URL = `http://127.0.0.1:${phraseAddress.defaultPort}${phraseAddress.path}`;

export type BuildSettings = { API_URL: string; API_TOKEN: string };

type Env = Record<string, string | undefined>;

/**
 * The settings a build left to the local defaults: API_URL unset, or API_TOKEN
 * unset for a build that asks a service (a set-but-empty API_URL asks none).
 */
export function unsetSettings(env: Env): string[] {
  const unset: string[] = [];
  if (env.API_URL === undefined) unset.push('API_URL');
  if (env.API_TOKEN === undefined && env.API_URL !== '') unset.push('API_TOKEN');
  return unset;
}

/** Why a build that makes something to ship cannot take the local defaults, naming what is missing. */
export function unsetSettingsMessage(unset: readonly string[], road: string): string {
  return (
    `${unset.join(' and ')} ${unset.length > 1 ? 'are' : 'is'} not set: ${road} makes an app to ship, which the local ` +
    `defaults (this machine's service, the development token) would break for every user. ` +
    `Set ${unset.join(' and ')} in the environment of this build.`
  );
}

// EAS names the profile when it reads this file, on the worker and in eas-cli alike.
const isShippingProfile = (profile: string | undefined) => profile !== undefined && profile !== 'development';

/**
 * Reads API_URL and API_TOKEN. Refuses an address that is not an http or https
 * URI with a host (set but empty excepted), one the shared table refuses (a port
 * outside 1-65535, user info), a plain-http address off this machine, which
 * would send the token in clear text, unless ALLOW_INSECURE_API_URL=1 says the
 * network is trusted (a phone on the developer's own LAN), and a token the table
 * refuses. An EAS preview or production build also refuses unset settings;
 * other release bundles are stopped by metro.config.js.
 */
export function readBuildSettings(env: Env, warn: (message: string) => void = console.warn): BuildSettings {
  const unset = unsetSettings(env);
  if (unset.length > 0 && isShippingProfile(env.EAS_BUILD_PROFILE)) {
    throw new Error(unsetSettingsMessage(unset, `the EAS ${env.EAS_BUILD_PROFILE} profile`));
  }
  // Set but empty is a setting too: that build shows the configuration notice.
  const API_URL = env.API_URL ?? DEFAULT_API_URL;
  const API_TOKEN = env.API_TOKEN ?? '';
  if (API_URL === '') warn('API_URL is set but empty: this build asks no service and says it is not configured.');
  if (env.API_TOKEN === undefined && API_URL !== '')
    warn('API_TOKEN is not set: this build sends an empty token and the service will refuse it.');

  if (API_URL === '') return { API_URL, API_TOKEN };

  const read = readApiAddress(API_URL);
  if (read.problem !== undefined) throw new Error(`API_URL ${JSON.stringify(API_URL)} ${read.problem}.`);
  const { scheme, host } = read.address;
  if (scheme !== 'http' && scheme !== 'https') {
    throw new Error(`API_URL ${JSON.stringify(API_URL)} must be an http or https address: the app asks no other kind.`);
  }
  if (scheme === 'http' && !isLoopbackHost(host)) {
    if (env.ALLOW_INSECURE_API_URL !== '1') {
      throw new Error(
        `API_URL ${API_URL} is plain http to another machine: the token would travel in clear text. ` +
          'Use https, or set ALLOW_INSECURE_API_URL=1 for a trusted local network.',
      );
    }
    warn(`API_URL ${API_URL} is plain http: the token travels in clear text on this network.`);
  }
  const tokenProblem = env.API_TOKEN === undefined ? undefined : apiTokenProblem(API_TOKEN);
  // The value is never echoed: it may be a real token with one typo.
  if (tokenProblem !== undefined) throw new Error(`API_TOKEN ${tokenProblem} (it has ${API_TOKEN.length} characters).`);
  return { API_URL, API_TOKEN };
}

/** The Android package and iOS bundle id unless APP_ID says otherwise. */
export const DEFAULT_APP_ID = 'ar.quelvo.app';

// Keywords Java refuses as a package part, so Gradle would fail late on them.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while'
  ).split(' '),
);

/**
 * Reads APP_ID: a reverse-DNS id that is valid both as an Android package and as
 * an iOS bundle id (lowercase letters and digits, two or more parts).
 */
export function readAppId(env: Env): string {
  const id = env.APP_ID ?? DEFAULT_APP_ID;
  const parts = id.split('.');
  const wellFormed = parts.length >= 2 && parts.every((p) => /^[a-z][a-z0-9]*$/.test(p) && !JAVA_KEYWORDS.has(p));
  if (!wellFormed) {
    throw new Error(
      `APP_ID ${JSON.stringify(id)} is not a valid app id. Use reverse-DNS form such as ${DEFAULT_APP_ID}: ` +
        'two or more dot-separated parts of lowercase letters and digits, each starting with a letter and none a Java keyword.',
    );
  }
  return id;
}

/**
 * The store build numbers follow package.json's version: 1.2.3 is build 10203 on
 * both stores, so raising the version is the one edit a release needs.
 */
export function buildNumberOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) {
    throw new Error(`version ${JSON.stringify(version)} must be MAJOR.MINOR.PATCH with MINOR and PATCH at most 99`);
  }
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

/** The start-up colour: the splash screen, the window under the first frame, and around assets/splash.png's mark. */
export const SPLASH_BACKGROUND = '#121745';

/**
 * Checks the settings and hands them to the bundler, which inlines
 * `process.env.EXPO_PUBLIC_*` into the app's code (phones and web alike): the
 * values the app gets are the ones checked here, whatever the shell had under
 * those names.
 */
export function exportBuildSettings(env: Env, warn?: (message: string) => void): BuildSettings {
  const settings = readBuildSettings(env, warn);
  env.EXPO_PUBLIC_API_URL = settings.API_URL;
  env.EXPO_PUBLIC_API_TOKEN = settings.API_TOKEN;
  // For metro.config.js, which stops a release bundle built on the local defaults.
  env.QUELVO_UNSET_SETTINGS = unsetSettings(env).join(' ');
  return settings;
}

/**
 * The app's own privacy manifest: it tracks nothing and collects nothing, and it
 * declares the required-reason APIs that the native modules it ships call (React
 * Native and its pods, expo-constants, expo-system-ui, expo-file-system), each
 * with the reasons their own manifests give.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const appId = readAppId(process.env);
  const settings = exportBuildSettings(process.env);
  const build = buildNumberOf(pkg.version);
  return {
    ...config,
    name: 'Quelvo',
    slug: 'quelvo',
    version: pkg.version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // Behind the first frame too, until the background picture is drawn.
    backgroundColor: SPLASH_BACKGROUND,
    ios: {
      bundleIdentifier: appId,
      buildNumber: String(build),
      supportsTablet: true,
      // Full screen on the iPad too, so it keeps to portrait like the phone.
      requireFullScreen: true,
      // Only the system's own HTTPS: no export compliance questions on each upload.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: appId,
      versionCode: build,
      adaptiveIcon: {
        backgroundColor: SPLASH_BACKGROUND,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Android's backup would copy the app's data off the phone; it keeps nothing worth restoring.
      allowBackup: false,
      // The app only talks to its phrase service: the template's other permissions go.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    // The favicon is public/favicon.ico, which the export serves as it is.
    web: { name: 'Quelvo', shortName: 'Quelvo', lang: 'es-AR', output: 'single' },
    // EAS finds its project by this id; a dynamic config cannot have `eas init` write it.
    ...(process.env.EAS_PROJECT_ID ? { extra: { eas: { projectId: process.env.EAS_PROJECT_ID } } } : {}),
    plugins: [
      // Edge-to-edge is always on; both bars stay transparent and Android must not
      // paint a contrast scrim behind the navigation bar.
      ['expo-navigation-bar', { enforceContrast: false }],
      'expo-status-bar',
      'expo-screen-orientation',
      // The splash colour is the mark's own surround, so start-up never flashes white.
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 240, backgroundColor: SPLASH_BACKGROUND }],
      ['./plugins/withPlainHttpApiHost', { host: plainHttpHost(settings.API_URL) }],
      './plugins/withPngLauncherIcons',
      './plugins/withIpadPortrait',
      './plugins/withDebugOnlyEntries',
      './plugins/withUploadKeySigning',
    ],
  };
};
