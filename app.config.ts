import type { ConfigContext, ExpoConfig } from 'expo/config';
import { parse as parseUri } from 'fast-uri';

// The build-time settings, read from the environment when the app is built.
// They live here because Expo's config loader does not follow imports of other
// TypeScript files.

/** The reference phrase service on this machine (`npm start`). */
export const DEFAULT_API_URL = 'http://127.0.0.1:8787/api/v1/phrase/random';

export type BuildSettings = { API_URL: string; API_TOKEN: string };

type Env = Record<string, string | undefined>;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/**
 * Reads API_URL and API_TOKEN. Refuses a plain-http address off this machine,
 * which would send the token in clear text, unless ALLOW_INSECURE_API_URL=1 says
 * the network is trusted (a phone on the developer's own LAN).
 */
export function readBuildSettings(env: Env, warn: (message: string) => void = console.warn): BuildSettings {
  const API_URL = env.API_URL || DEFAULT_API_URL;
  const API_TOKEN = env.API_TOKEN ?? '';
  if (API_TOKEN === '') warn('API_TOKEN is not set: this build sends an empty token and the service will refuse it.');

  const uri = parseUri(API_URL);
  if ((uri.scheme ?? '').toLowerCase() === 'http' && uri.host && !isLoopback(uri.host)) {
    if (env.ALLOW_INSECURE_API_URL !== '1') {
      throw new Error(
        `API_URL ${API_URL} is plain http to another machine: the token would travel in clear text. ` +
          'Use https, or set ALLOW_INSECURE_API_URL=1 for a trusted local network.',
      );
    }
    warn(`API_URL ${API_URL} is plain http: the token travels in clear text on this network.`);
  }
  return { API_URL, API_TOKEN };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quelvo',
  slug: 'quelvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true },
  android: {
    adaptiveIcon: {
      backgroundColor: '#3F51B5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { name: 'Quelvo', shortName: 'Quelvo', lang: 'es-AR', favicon: './assets/favicon.png', output: 'single' },
  // Fixed into the bundle when the app is built; nothing is read at run time.
  extra: { ...readBuildSettings(process.env) },
  plugins: [
    // Edge-to-edge is always on; both bars stay transparent and Android must not
    // paint a contrast scrim behind the navigation bar.
    ['expo-navigation-bar', { enforceContrast: false }],
    'expo-status-bar',
    'expo-screen-orientation',
  ],
});
