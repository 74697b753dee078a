// What only a development build needs stays out of release builds: the
// development client's URL scheme (`exp+<slug>`, which expo-dev-client adds to
// every build) on both phones, and iOS's NSAllowsLocalNetworking (plain http to
// any local address, for the dev server), against the one-host plain-http rule.
// Android: the scheme moves from the main manifest to the debug variants'
// manifests (those the template opens to cleartext for the dev server).
// iOS: one Info.plist serves every configuration, so a build phase removes both
// from the built Info.plist in any configuration but Debug, as the dev launcher
// does for its own local network keys.
import { AndroidConfig, type ConfigPlugin, withFinalizedMod, withXcodeProject } from 'expo/config-plugins';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** The development client's scheme, as expo-dev-client names it from the slug. */
export const devClientScheme = (slug: string): string => `exp+${slug.toLowerCase().replace(/[^a-z0-9+.-]/g, '')}`;

export const RELEASE_PHASE_NAME = '[Quelvo] Debug-only entries out of other builds';

const hasScheme = (filter: IntentFilter, scheme: string) =>
  (filter.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

/** The main manifest without the scheme; a filter left with no address goes too. */
export function withoutScheme(manifest: Manifest, scheme: string): Manifest {
  for (const application of manifest.manifest.application ?? []) {
    for (const activity of application.activity ?? []) {
      const filters = activity['intent-filter'];
      if (!filters) continue;
      activity['intent-filter'] = filters.flatMap((filter) => {
        if (!hasScheme(filter, scheme)) return [filter];
        const data = (filter.data ?? []).filter((d) => d.$?.['android:scheme'] !== scheme);
        return data.length === 0 ? [] : [{ ...filter, data }];
      });
    }
  }
  return manifest;
}

/** A debug variant's manifest with the scheme on the main activity, once. */
export function withDebugScheme(manifest: Manifest, scheme: string): Manifest {
  const application = (manifest.manifest.application ??= [{ $: {} } as AndroidConfig.Manifest.ManifestApplication])[0]!;
  const activities = (application.activity ??= []);
  let activity = activities.find((a) => a.$['android:name'] === '.MainActivity');
  if (!activity) {
    activity = { $: { 'android:name': '.MainActivity' } } as AndroidConfig.Manifest.ManifestActivity;
    activities.push(activity);
  }
  const filters = (activity['intent-filter'] ??= []);
  if (!filters.some((f) => hasScheme(f, scheme))) {
    filters.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** The build phase's script: in any configuration but Debug, the built Info.plist loses both. */
export function releasePhaseScript(scheme: string): string {
  return `# Debug builds keep the development client's scheme and local networking; no other build does.
[ "$CONFIGURATION" = "Debug" ] && exit 0
PLIST="\${TARGET_BUILD_DIR}/\${INFOPLIST_PATH}"
[ -f "$PLIST" ] || exit 0
BUDDY=/usr/libexec/PlistBuddy
"$BUDDY" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST" 2>/dev/null || true
i=0
while "$BUDDY" -c "Print :CFBundleURLTypes:$i" "$PLIST" >/dev/null 2>&1; do
  j=0
  removed=0
  while SCHEME=$("$BUDDY" -c "Print :CFBundleURLTypes:$i:CFBundleURLSchemes:$j" "$PLIST" 2>/dev/null); do
    if [ "$SCHEME" = "${scheme}" ]; then
      "$BUDDY" -c "Delete :CFBundleURLTypes:$i:CFBundleURLSchemes:$j" "$PLIST"
      removed=1
    else
      j=$((j+1))
    fi
  done
  # A URL type left with no scheme goes too.
  if [ "$removed" -eq 1 ] && [ "$j" -eq 0 ]; then "$BUDDY" -c "Delete :CFBundleURLTypes:$i" "$PLIST"; else i=$((i+1)); fi
done
[ "$i" -eq 0 ] && "$BUDDY" -c "Delete :CFBundleURLTypes" "$PLIST" 2>/dev/null
exit 0
`;
}

const withDebugOnlyEntries: ConfigPlugin = (config) => {
  const scheme = devClientScheme(config.slug);

  // Finalized: after every other plugin, expo-dev-client's included, wrote the manifests.
  config = withFinalizedMod(config, [
    'android',
    async (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app/src');
      const main = path.join(src, 'main/AndroidManifest.xml');
      const { readAndroidManifestAsync, writeAndroidManifestAsync } = AndroidConfig.Manifest;
      await writeAndroidManifestAsync(main, withoutScheme(await readAndroidManifestAsync(main), scheme));
      for (const sourceSet of readdirSync(src).filter((name) => name !== 'main')) {
        const file = path.join(src, sourceSet, 'AndroidManifest.xml');
        if (!existsSync(file) || !/android:usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8'))) continue;
        await writeAndroidManifestAsync(file, withDebugScheme(await readAndroidManifestAsync(file), scheme));
      }
      return c;
    },
  ]);

  return withXcodeProject(config, (c) => {
    const project = c.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && (phase as { name?: string }).name === JSON.stringify(RELEASE_PHASE_NAME),
    );
    if (!present) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', RELEASE_PHASE_NAME, project.getFirstTarget().uuid, {
        shellPath: '/bin/sh',
        shellScript: releasePhaseScript(scheme),
      });
    }
    return c;
  });
};

export default withDebugOnlyEntries;
