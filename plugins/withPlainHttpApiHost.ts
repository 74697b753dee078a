// A plain-http API_URL that the build accepted (this machine, or a LAN with
// ALLOW_INSECURE_API_URL=1) must also be reachable from a release build, which
// both phones keep to https by default. Cleartext is opened for that one host
// only: Android through a network security config, iOS through one ATS exception.
import { type ConfigPlugin, withAndroidManifest, withDangerousMod, withInfoPlist } from 'expo/config-plugins';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const NETWORK_CONFIG = 'network_security_config';

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Release builds: https everywhere except plain http to `host`. */
const releaseNetworkConfig = (host: string) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${xmlText(host)}</domain>
  </domain-config>
</network-security-config>
`;

// Once a network security config exists Android ignores usesCleartextTraffic, so
// the variants the template opens to cleartext (debug, for the dev server) get
// their own config saying the same.
const OPEN_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

// Prebuild without --clean keeps the native folders, so each run also undoes what
// an earlier run with another address wrote: the one host here is the only one.
// `host` is plainHttpHost(API_URL) (src/client/apiAddress.ts), read by app.config.ts:
// Expo's loader cannot load that TypeScript file from here.
const withPlainHttpApiHost: ConfigPlugin<{ host: string | null }> = (config, { host }) => {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    if (host) application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    else delete application.$['android:networkSecurityConfig'];
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app/src');
      for (const sourceSet of readdirSync(src)) {
        const file = path.join(src, sourceSet, 'res/xml', `${NETWORK_CONFIG}.xml`);
        const manifest = path.join(src, sourceSet, 'AndroidManifest.xml');
        const opensCleartext =
          sourceSet !== 'main' &&
          existsSync(manifest) &&
          /android:usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8'));
        const text = !host
          ? null
          : sourceSet === 'main'
            ? releaseNetworkConfig(host)
            : opensCleartext
              ? OPEN_NETWORK_CONFIG
              : null;
        if (text === null) {
          rmSync(file, { force: true });
          continue;
        }
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, text);
      }
      return c;
    },
  ]);
  return withInfoPlist(config, (c) => {
    const { NSExceptionDomains: _earlier, ...ats } = (c.modResults.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    const exception = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    c.modResults.NSAppTransportSecurity = (
      host ? { ...ats, NSExceptionDomains: { [host]: exception } } : ats
    ) as typeof c.modResults.NSAppTransportSecurity;
    return c;
  });
};

export default withPlainHttpApiHost;
