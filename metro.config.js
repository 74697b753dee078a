// Expo's Metro settings, with a few swaps in the web bundle for modules the
// screen never runs or needs only a sliver of (src/app/web/webSwaps.js).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { WEB_SWAPS, swapProblems } = require('./src/app/web/webSwaps');

const config = getDefaultConfig(__dirname);

// Expo's Babel preset writes the values of process.env.EXPO_PUBLIC_* into each
// module as it transforms it, but Metro's transform cache key holds no such
// value: without them in the key, a build reuses modules that another build (on
// this machine, in any checkout) transformed with its own API_URL and API_TOKEN.
// The Expo CLI runs app.config.ts, which sets them, before it loads this file.
if (process.env.EXPO_PUBLIC_API_URL === undefined) {
  throw new Error(
    'metro.config.js: the build settings are not set yet; bundle through the Expo CLI, which reads app.config.ts first.',
  );
}
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex')}`;

// A cache folder of this checkout's own (or METRO_CACHE_DIR's), never the
// machine-wide one in the temp folder: --reset-cache, which Gradle and Xcode
// release builds pass, then clears only ours. Same store class, another root.
if (config.cacheStores?.length !== 1 || typeof config.cacheStores[0]?.constructor !== 'function') {
  throw new Error('metro.config.js: Expo no longer sets one cache store; revisit the cache folder setting.');
}
const StoreClass = config.cacheStores[0].constructor;
const cacheDir = process.env.METRO_CACHE_DIR || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new StoreClass({ root: cacheDir })];
config.fileMapCacheDirectory = path.join(cacheDir, 'file-map');
// Metro writes its file map there without making the folder.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// A release bundle (Gradle, Xcode, EAS, expo export) never takes the local defaults.
const unsetSettings = process.env.QUELVO_UNSET_SETTINGS ?? '';

// Inline requires in the web bundle: a module is initialised where its import is
// first used rather than all at once before the first render, so the modules the
// first screen never touches wait, and the rest run inside the render that React
// slices. Expo applies them while it shakes the tree, where it knows which
// modules have side effects and leaves those in place. On Expo SDK 58 they still
// apply: the script is 1.3 KB of Brotli larger with them (a require at each use).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (!options.dev && unsetSettings !== '') {
    const names = unsetSettings.split(' ').join(' and ');
    throw new Error(
      `${names} not set: a release bundle is an app to ship, which the local defaults (this machine's service, ` +
        `the development token) would break for every user. Set ${names} in the environment of this build.`,
    );
  }
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

const resolveRequest = config.resolver.resolveRequest;
let swapsChecked = false;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (!swapsChecked) {
      const problems = swapProblems(WEB_SWAPS, path.join(__dirname, 'node_modules'));
      if (problems.length > 0)
        throw new Error(`The web bundle's swaps no longer fit the installed packages:\n- ${problems.join('\n- ')}`);
      swapsChecked = true;
    }
    const origin = context.originModulePath.split(path.sep).join('/');
    const swap = WEB_SWAPS.find(
      (s) =>
        s.request === moduleName &&
        (s.from.endsWith('/') ? origin.includes(`node_modules/${s.from}`) : origin.endsWith(`node_modules/${s.from}`)),
    );
    if (swap) return { type: 'sourceFile', filePath: swap.to };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
