// A plain-http API_URL that the build accepted (this machine, or a LAN with
// ALLOW_INSECURE_API_URL=1) must also be reachable from a release build, which
// both phones keep to https by default. Cleartext is opened for that one host
// only: Android through a network security config, iOS through one ATS exception.
import { type ConfigPlugin, withAndroidManifest, withDangerousMod, withInfoPlist } from 'expo/config-plugins';
import { parse as parseUri } from 'fast-uri';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const NETWORK_CONFIG = 'network_security_config';

/** The host a plain-http address names, as both phones match it (lowercase, IPv6 without brackets); null for https. */
export function plainHttpHost(apiUrl: string): string | null {
  const uri = parseUri(apiUrl);
  if ((uri.scheme ?? '').toLowerCase() !== 'http' || !uri.host) return null;
  return uri.host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Release builds: https everywhere except plain http to `host`. */
export const releaseNetworkConfig = (host: string) => `<?xml version="1.0" encoding="utf-8"?>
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

const withPlainHttpApiHost: ConfigPlugin<{ apiUrl: string }> = (config, { apiUrl }) => {
  const host = plainHttpHost(apiUrl);
  if (!host) return config;

  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app/src');
      const write = (sourceSet: string, text: string) => {
        const dir = path.join(src, sourceSet, 'res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, `${NETWORK_CONFIG}.xml`), text);
      };
      write('main', releaseNetworkConfig(host));
      for (const sourceSet of readdirSync(src)) {
        const manifest = path.join(src, sourceSet, 'AndroidManifest.xml');
        if (sourceSet === 'main' || !existsSync(manifest)) continue;
        if (/android:usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8'))) write(sourceSet, OPEN_NETWORK_CONFIG);
      }
      return c;
    },
  ]);
  return withInfoPlist(config, (c) => {
    const ats = (c.modResults.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    const domains = (ats.NSExceptionDomains ?? {}) as Record<string, unknown>;
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    c.modResults.NSAppTransportSecurity = { ...ats, NSExceptionDomains: domains } as typeof c.modResults.NSAppTransportSecurity;
    return c;
  });
};

export default withPlainHttpApiHost;
