// Generates the Android and iOS projects the way a release build starts
// (`expo prebuild` from the template inside expo), in a scratch copy so android/ and
// ios/ never land in the tree, and checks what came out: the template and its
// React Native, names, ids, orientations, bars, icons and what their bytes are,
// splash, the one plain-http host, and what the App Store asks of the iOS project.
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { DEFAULT_APP_ID, SPLASH_BACKGROUND, buildNumberOf } from '../app.config';
import pkg from '../package.json';
import { devClientScheme, RELEASE_PHASE_NAME, releasePhaseScript } from '../plugins/withDebugOnlyEntries';
import { NETWORK_CONFIG } from '../plugins/withPlainHttpApiHost';
import { RELEASE_SIGNING } from '../plugins/withUploadKeySigning';
import { plainHttpHost } from '../src/client/apiAddress';
import { TEMPLATE, installedTemplate, installedTemplateMismatch } from './nativeTemplate';
import { runExpo } from './runExpo';

const root = path.resolve(__dirname, '..');
// Left out of the copy: what prebuild makes, what the tree only caches, and node_modules (linked instead).
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'e2e-artifacts', '.expo', 'web-build']);

type Problems = string[];

// The prebuild runs with a LAN address allowed as plain http, the case a release
// build would otherwise break on the phone.
const PLAIN_HTTP_API_URL = 'http://192.168.1.20:8787/api/v1/phrase/random';

// What each picture file must start with, by its extension.
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAGIC: Record<string, (b: Buffer) => boolean> = {
  '.png': (b) => b.subarray(0, 8).equals(PNG_SIGNATURE),
  '.webp': (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  '.jpg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};

/** Every picture under `dirs` whose first bytes are not what its extension says. */
export function misnamedPictures(dirs: string[]): string[] {
  const wrong: string[] = [];
  for (const dir of dirs.filter((d) => existsSync(d))) {
    for (const name of readdirSync(dir, { recursive: true }) as string[]) {
      const test = MAGIC[path.extname(name).toLowerCase()];
      if (test && !test(readFileSync(path.join(dir, name)))) wrong.push(path.join(path.basename(dir), name));
    }
  }
  return wrong.sort();
}

function expectEqual(problems: Problems, what: string, got: unknown, want: unknown): void {
  if (JSON.stringify(got) !== JSON.stringify(want))
    problems.push(`${what}: got ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
}

interface Rgba {
  width: number;
  height: number;
  pixels: Buffer;
}

/** Any picture file as 8-bit RGBA, so an opaque RGB picture and its RGBA copy compare equal. */
async function rgbaOf(file: string): Promise<Rgba> {
  const { data, info } = await sharp(file).ensureAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/**
 * How far a generated picture is from ours, as the mean channel difference (0-255);
 * a resized copy is compared after fitting ours (nearest pixel) into its painted box,
 * since prebuild pads the splash logo. A template picture is far off either way.
 */
function distance(generated: Rgba, ours: Rgba): number {
  const { width, height } = generated;
  const at = ({ pixels, width: w }: Rgba, x: number, y: number) => pixels.subarray((y * w + x) * 4, (y * w + x) * 4 + 4);
  const sameSize = width === ours.width && height === ours.height;
  let [x0, y0, x1, y1] = sameSize ? [0, 0, width - 1, height - 1] : [width, height, -1, -1];
  for (let y = 0; y < height && !sameSize; y++) {
    for (let x = 0; x < width; x++) {
      if (at(generated, x, y)[3] === 0) continue;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  if (x1 < 0) return 255;
  let sum = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const ox = Math.min(ours.width - 1, Math.floor(((x - x0 + 0.5) / (x1 - x0 + 1)) * ours.width));
      const oy = Math.min(ours.height - 1, Math.floor(((y - y0 + 0.5) / (y1 - y0 + 1)) * ours.height));
      const g = at(generated, x, y);
      const o = at(ours, ox, oy);
      for (let c = 0; c < 4; c++) sum += Math.abs(g[c]! - o[c]!);
    }
  }
  return sum / ((x1 - x0 + 1) * (y1 - y0 + 1) * 4);
}

async function expectPicture(problems: Problems, generatedFile: string, asset: string, tolerance: number): Promise<void> {
  let generated: Rgba;
  try {
    generated = await rgbaOf(generatedFile);
  } catch (error) {
    problems.push(`${path.basename(generatedFile)}: ${(error as Error).message}`);
    return;
  }
  const d = distance(generated, await rgbaOf(path.join(root, 'assets', asset)));
  if (d > tolerance) problems.push(`${path.basename(generatedFile)} is not assets/${asset} (mean difference ${d.toFixed(2)})`);
}

function hexOf(components: Record<string, string>): string {
  const byte = (c: string) =>
    Math.round(Number(components[c]) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte('red')}${byte('green')}${byte('blue')}`;
}

type XmlItem = { $: { name: string }; _?: string };
const valuesOf = async (file: string, kind: string): Promise<XmlItem[]> =>
  ((await XML.readXMLAsync({ path: file })) as { resources: Record<string, XmlItem[]> }).resources[kind] ?? [];
const named = (items: XmlItem[], name: string) => items.find((i) => i.$.name === name)?._;

async function checkAndroid(dir: string, problems: Problems): Promise<void> {
  const res = path.join(dir, 'android/app/src/main/res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;

  expectEqual(problems, 'Android label', application['android:label'], '@string/app_name');
  expectEqual(
    problems,
    'Android app_name',
    named(await valuesOf(path.join(res, 'values/strings.xml'), 'string'), 'app_name'),
    'Quelvo',
  );
  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  expectEqual(problems, 'Android applicationId', /applicationId '([^']*)'/.exec(gradle)?.[1], DEFAULT_APP_ID);
  expectEqual(problems, 'Android versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), buildNumberOf(pkg.version));
  expectEqual(problems, 'Android versionName', /versionName "([^"]*)"/.exec(gradle)?.[1], pkg.version);
  const release = /\n {8}release \{\n[\s\S]*?\n {8}\}/.exec(gradle)?.[0] ?? '';
  expectEqual(
    problems,
    'Android release signing (the upload key, never the debug key)',
    { upload: release.includes(RELEASE_SIGNING), debugKey: release.includes('signingConfigs.debug') },
    { upload: true, debugKey: false },
  );
  expectEqual(problems, 'Android screenOrientation', activity['android:screenOrientation'], 'portrait');
  const permissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  expectEqual(problems, 'Android permissions', permissions.join(' '), 'android.permission.INTERNET');

  const styles = (await XML.readXMLAsync({ path: path.join(res, 'values/styles.xml') })) as {
    resources: { style: { $: { name: string }; item: XmlItem[] }[] };
  };
  const style = (name: string) => styles.resources.style.find((s) => s.$.name === name)?.item ?? [];
  const app = style('AppTheme');
  expectEqual(problems, 'status bar colour', named(app, 'android:statusBarColor'), '@android:color/transparent');
  expectEqual(problems, 'navigation bar colour', named(app, 'android:navigationBarColor'), '@android:color/transparent');
  expectEqual(problems, 'navigation bar contrast scrim', named(app, 'android:enforceNavigationBarContrast'), 'false');

  // Launcher icon: the adaptive icon's layers at 4x are our 432 px pictures.
  expectEqual(problems, 'Android icon', application['android:icon'], '@mipmap/ic_launcher');
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    expectEqual(
      problems,
      `adaptive icon ${layer}`,
      new RegExp(`<${layer} android:drawable="([^"]*)"`).exec(adaptive)?.[1],
      `@mipmap/ic_launcher_${layer}`,
    );
    await expectPicture(problems, path.join(res, `mipmap-xxxhdpi/ic_launcher_${layer}.png`), `android-icon-${layer}.png`, 1);
  }
  await expectPicture(problems, path.join(res, 'mipmap-xxxhdpi/ic_launcher.png'), 'icon.png', 2);

  const splash = style('Theme.App.SplashScreen');
  expectEqual(problems, 'launch theme', activity['android:theme'], '@style/Theme.App.SplashScreen');
  expectEqual(problems, 'Android splash colour', named(splash, 'windowSplashScreenBackground'), '@color/splashscreen_background');
  const colours = await valuesOf(path.join(res, 'values/colors.xml'), 'color');
  expectEqual(
    problems,
    'Android splash background',
    named(colours, 'splashscreen_background')?.toLowerCase(),
    SPLASH_BACKGROUND.toLowerCase(),
  );
  // The window behind the first frame keeps the splash colour until the background picture is drawn.
  expectEqual(problems, 'Android window background', named(app, 'android:windowBackground'), '@color/activityBackground');
  expectEqual(
    problems,
    'Android window colour',
    named(colours, 'activityBackground')?.toLowerCase(),
    SPLASH_BACKGROUND.toLowerCase(),
  );
  expectEqual(problems, 'Android splash icon', named(splash, 'windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
  await expectPicture(problems, path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'), 'splash.png', 2);

  const src = path.join(dir, 'android/app/src');
  const sourceSets = readdirSync(src);
  for (const file of misnamedPictures(sourceSets.map((set) => path.join(src, set, 'res'))))
    problems.push(`Android ${file}: its bytes are not what its name says`);
  await checkAndroidCleartext(src, sourceSets, application, problems);
  await checkAndroidRelease(src, sourceSets, application, problems);
}

const DEV_SCHEME = devClientScheme('quelvo');

/** What a release build must not carry: backup, and the development client's way in, which debug builds keep. */
async function checkAndroidRelease(
  src: string,
  sourceSets: string[],
  application: Record<string, string | undefined>,
  problems: Problems,
): Promise<void> {
  expectEqual(problems, 'Android backup', application['android:allowBackup'], 'false');
  const schemesOf = async (set: string) => {
    const file = path.join(src, set, 'AndroidManifest.xml');
    if (!existsSync(file)) return [];
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    return (manifest.manifest.application ?? [])
      .flatMap((app) => app.activity ?? [])
      .flatMap((activity) => activity['intent-filter'] ?? [])
      .flatMap((filter) => filter.data ?? [])
      .map((data) => data.$?.['android:scheme'])
      .filter((scheme): scheme is string => !!scheme?.startsWith('exp+'));
  };
  expectEqual(problems, 'Android release development client scheme', await schemesOf('main'), []);
  for (const set of sourceSets.filter((s) => s !== 'main')) {
    const manifest = path.join(src, set, 'AndroidManifest.xml');
    if (!existsSync(manifest) || !readFileSync(manifest, 'utf8').includes('android:usesCleartextTraffic="true"')) continue;
    expectEqual(problems, `Android ${set} development client scheme`, await schemesOf(set), [DEV_SCHEME]);
  }
}

/** Release builds reach the plain-http host and no other; the variants the template opens stay open. */
async function checkAndroidCleartext(
  src: string,
  sourceSets: string[],
  application: Record<string, string | undefined>,
  problems: Problems,
): Promise<void> {
  expectEqual(
    problems,
    'Android network security config',
    application['android:networkSecurityConfig'],
    `@xml/${NETWORK_CONFIG}`,
  );
  type Config = {
    'network-security-config': {
      'base-config'?: { $: { cleartextTrafficPermitted?: string } }[];
      'domain-config'?: { $: { cleartextTrafficPermitted?: string }; domain: { _: string }[] }[];
    };
  };
  const read = async (set: string) => {
    const file = path.join(src, set, 'res/xml', `${NETWORK_CONFIG}.xml`);
    return existsSync(file) ? ((await XML.readXMLAsync({ path: file })) as Config)['network-security-config'] : undefined;
  };
  const release = await read('main');
  expectEqual(
    problems,
    'Android release cleartext',
    {
      base: release?.['base-config']?.[0]?.$.cleartextTrafficPermitted,
      hosts: (release?.['domain-config'] ?? [])
        .filter((d) => d.$.cleartextTrafficPermitted === 'true')
        .flatMap((d) => d.domain.map((x) => x._)),
    },
    { base: 'false', hosts: [plainHttpHost(PLAIN_HTTP_API_URL)] },
  );
  for (const set of sourceSets.filter((s) => s !== 'main')) {
    const manifest = path.join(src, set, 'AndroidManifest.xml');
    if (!existsSync(manifest) || !readFileSync(manifest, 'utf8').includes('android:usesCleartextTraffic="true"')) continue;
    const config = await read(set);
    expectEqual(
      problems,
      `Android ${set} cleartext (the dev server)`,
      config?.['base-config']?.[0]?.$.cleartextTrafficPermitted,
      'true',
    );
  }
}

/**
 * One Info.plist serves every configuration: Debug keeps the development
 * client's scheme and local networking, and the app target's last build phase
 * takes both out of the built Info.plist of every other configuration.
 */
function checkIosRelease(dir: string, info: Record<string, unknown>, problems: Problems): void {
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (t) => t.CFBundleURLSchemes ?? [],
  );
  const ats = info.NSAppTransportSecurity as { NSAllowsLocalNetworking?: boolean } | undefined;
  const dev = { scheme: schemes.filter((s) => s.startsWith('exp+')), localNetworking: ats?.NSAllowsLocalNetworking };
  expectEqual(problems, 'iOS Debug development entries', dev, { scheme: [DEV_SCHEME], localNetworking: true });
  const project = IOSConfig.XcodeUtils.getPbxproj(dir);
  const target = project.getFirstTarget().firstTarget as { buildPhases: { value: string; comment: string }[] };
  const last = target.buildPhases[target.buildPhases.length - 1];
  const phase =
    last && (project.hash.project.objects.PBXShellScriptBuildPhase?.[last.value] as { shellScript?: string } | undefined);
  expectEqual(problems, 'iOS last build phase', last?.comment, RELEASE_PHASE_NAME);
  // The project file keeps the script as a quoted string, its own quotes escaped.
  const script = phase?.shellScript?.slice(1, -1).replace(/\\"/g, '"');
  expectEqual(problems, 'iOS release phase script', script, releasePhaseScript(DEV_SCHEME));
}

async function checkIos(dir: string, problems: Problems): Promise<void> {
  const app = path.join(dir, 'ios/Quelvo');
  if (!existsSync(app)) {
    problems.push('no ios/Quelvo project: the app name did not reach Xcode');
    return;
  }
  const info = plist.parse(readFileSync(path.join(app, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  expectEqual(problems, 'iOS display name', info.CFBundleDisplayName, 'Quelvo');
  expectEqual(problems, 'iOS version', info.CFBundleShortVersionString, pkg.version);
  expectEqual(problems, 'iOS build number', info.CFBundleVersion, String(buildNumberOf(pkg.version)));
  const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  expectEqual(problems, 'iPhone orientations', info.UISupportedInterfaceOrientations, portrait);
  expectEqual(problems, 'iPad orientations', info['UISupportedInterfaceOrientations~ipad'], portrait);
  expectEqual(problems, 'iPad full screen (multitasking would need every orientation)', info.UIRequiresFullScreen, true);
  expectEqual(problems, 'iOS export compliance', info.ITSAppUsesNonExemptEncryption, false);
  const ats = info.NSAppTransportSecurity as { NSAllowsArbitraryLoads?: boolean; NSExceptionDomains?: Record<string, unknown> };
  expectEqual(
    problems,
    'iOS plain-http hosts',
    { arbitrary: ats?.NSAllowsArbitraryLoads, hosts: ats?.NSExceptionDomains },
    {
      arbitrary: false,
      hosts: { [plainHttpHost(PLAIN_HTTP_API_URL)!]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    },
  );
  checkIosRelease(dir, info, problems);
  const project = readFileSync(path.join(dir, 'ios/Quelvo.xcodeproj/project.pbxproj'), 'utf8');
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map((m) => m[1]);
  expectEqual(problems, 'iOS bundle ids', ids.length > 0 && ids.every((id) => id === DEFAULT_APP_ID), true);

  const assets = path.join(app, 'Images.xcassets');
  const contents = (set: string) => JSON.parse(readFileSync(path.join(assets, set, 'Contents.json'), 'utf8'));
  const iconFile = path.join(assets, 'AppIcon.appiconset', contents('AppIcon.appiconset').images[0].filename);
  await expectPicture(problems, iconFile, 'icon.png', 0);
  expectEqual(problems, 'iOS icon has alpha (the App Store refuses it)', (await sharp(iconFile).metadata()).hasAlpha, false);

  const storyboard = readFileSync(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  expectEqual(problems, 'launch storyboard', info.UILaunchStoryboardName, 'SplashScreen');
  expectEqual(
    problems,
    'storyboard uses the splash logo and colour',
    [storyboard.includes('image="SplashScreenLogo"'), storyboard.includes('name="SplashScreenBackground"')],
    [true, true],
  );
  expectEqual(
    problems,
    'iOS splash background',
    hexOf(contents('SplashScreenBackground.colorset').colors[0].color.components),
    SPLASH_BACKGROUND.toLowerCase(),
  );
  expectEqual(
    problems,
    'iOS root view colour',
    info.RCTRootViewBackgroundColor,
    (0xff000000 | parseInt(SPLASH_BACKGROUND.slice(1), 16)) >>> 0,
  );
  const logos = contents('SplashScreenLogo.imageset').images as { filename: string; scale: string }[];
  const largest = logos.find((i) => i.scale === '3x') ?? logos[0]!;
  await expectPicture(problems, path.join(assets, 'SplashScreenLogo.imageset', largest.filename), 'splash.png', 2);
  for (const file of misnamedPictures([assets])) problems.push(`iOS ${file}: its bytes are not what its name says`);

  checkPrivacyManifest(path.join(app, 'PrivacyInfo.xcprivacy'), project, problems);
}

type PrivacyInfo = {
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
};
const reasonsOf = (manifest: PrivacyInfo) =>
  (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((t) =>
    t.NSPrivacyAccessedAPITypeReasons.map((r) => `${t.NSPrivacyAccessedAPIType} ${r}`),
  );

/** The native modules the iOS app links, as autolinking finds them, plus React Native's own pods. */
function iosModuleDirs(): string[] {
  const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'apple', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${result.stderr}`);
  const expoModules = (JSON.parse(result.stdout) as { modules: { packageName: string }[] }).modules.map((m) => m.packageName);
  const others = Object.keys(pkg.dependencies).filter((name) => name.startsWith('react-native'));
  return [...expoModules, ...others].map((name) =>
    path.dirname(require.resolve(`${name}/package.json`, { paths: [root, path.join(root, 'node_modules/expo')] })),
  );
}

/**
 * The app's privacy manifest is in the Xcode project and declares every
 * required-reason API, with every reason, that the linked modules' own manifests declare.
 */
function checkPrivacyManifest(file: string, project: string, problems: Problems): void {
  if (!existsSync(file)) {
    problems.push('no ios/Quelvo/PrivacyInfo.xcprivacy');
    return;
  }
  expectEqual(problems, 'privacy manifest in the Xcode project', /PrivacyInfo\.xcprivacy in Resources/.test(project), true);
  const ours = new Set(reasonsOf(plist.parse(readFileSync(file, 'utf8')) as PrivacyInfo));
  const needed = new Set<string>();
  for (const dir of iosModuleDirs()) {
    for (const name of readdirSync(dir, { recursive: true }) as string[]) {
      if (path.basename(name) !== 'PrivacyInfo.xcprivacy' || /(^|\/)(android|template)/.test(name)) continue;
      for (const reason of reasonsOf(plist.parse(readFileSync(path.join(dir, name), 'utf8')) as PrivacyInfo)) needed.add(reason);
    }
  }
  const missing = [...needed].filter((r) => !ours.has(r));
  if (missing.length > 0) problems.push(`the privacy manifest lacks what linked modules declare: ${missing.join(', ')}`);
}

/** Which template prebuild is about to use, for the progress line. */
export const templateName = () => `${TEMPLATE} ${installedTemplate(root).manifest.version} (inside expo)`;

/** Runs prebuild on a scratch copy of the project and returns what it got wrong (empty when all is right). */
export async function checkPrebuild(): Promise<Problems> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quelvo-prebuild-'));
  try {
    const problems: Problems = installedTemplateMismatch(root);
    cpSync(root, dir, { recursive: true, filter: (src) => !NOT_COPIED.has(path.relative(root, src).split(path.sep)[0]!) });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    // The copy links the same node_modules, so this is the copy's expo too.
    const template = installedTemplate(root).tarball;
    // The default app id is what is checked, whatever this shell has set.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'APP_ID'));
    const output = await runExpo(['prebuild', '--no-install', '--platform', 'all', '--template', template], dir, {
      ...(env as NodeJS.ProcessEnv),
      CI: '1',
      // Prebuild extracts the template into the temp folder and leaves it there: ours goes with `dir`.
      API_URL: PLAIN_HTTP_API_URL,
      ALLOW_INSECURE_API_URL: '1',
      API_TOKEN: process.env.API_TOKEN ?? 'f'.repeat(64),
    });
    // Prebuild compares the template's expo and react-native with package.json's.
    for (const line of output.split('\n').filter((l) => l.includes('instead of recommended')))
      problems.push(`prebuild: ${line.replace(/^\W+/, '').trim()}`);
    await checkAndroid(dir, problems);
    await checkIos(dir, problems);
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
