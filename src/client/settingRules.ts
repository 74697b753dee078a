// The build settings that can never work, one row each with its reason. The
// build's check (app.config.ts), the app's check before each request and the
// phrase service's settings all refuse by these rows, so none of them takes
// what another refuses.
import type { UriParts } from './uriParts';

type SettingRule =
  | { setting: 'API_URL'; reason: string; refuses: (uri: UriParts) => boolean }
  | { setting: 'API_TOKEN'; reason: string; refuses: (token: string) => boolean };

const isPortNumber = (port: string) => /^\d+$/.test(port) && Number(port) >= 1 && Number(port) <= 65535;

export const SETTING_RULES: readonly SettingRule[] = [
  {
    setting: 'API_URL',
    reason: 'has a port outside 1-65535',
    // An empty port (`host:`) is the scheme's default, as RFC 3986 reads it.
    refuses: (uri) => uri.port !== undefined && uri.port !== '' && !isPortNumber(uri.port),
  },
  {
    setting: 'API_URL',
    reason: 'carries user info (name@ or name:password@), which fetch refuses',
    refuses: (uri) => uri.userinfo !== undefined,
  },
  {
    setting: 'API_TOKEN',
    reason: 'is not 64 lowercase hexadecimal characters',
    refuses: (token) => !/^[0-9a-f]{64}$/.test(token),
  },
];

/** Why the address `uri` can never work, or undefined. */
export function apiUrlProblem(uri: UriParts): string | undefined {
  return SETTING_RULES.find((rule) => rule.setting === 'API_URL' && rule.refuses(uri))?.reason;
}

/** Why `token` can never work, or undefined. */
export function apiTokenProblem(token: string): string | undefined {
  return SETTING_RULES.find((rule) => rule.setting === 'API_TOKEN' && rule.refuses(token))?.reason;
}
