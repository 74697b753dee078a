// Expo's Metro settings, with a few swaps in the web bundle for modules the
// screen never runs or needs only a sliver of. Each names its importer, so
// nothing else moves.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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

const local = (file) => path.join(__dirname, 'src', 'app', 'web', file);
const WEB_SWAPS = [
  // Animated's list components, the only road from Animated to VirtualizedList.
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList',
    to: local('leftOut.ts'),
  },
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList',
    to: local('leftOut.ts'),
  },
  // Animated's stand-in for test runs (Platform.isTesting), never taken in a production bundle.
  { from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js', request: './AnimatedMock', to: local('leftOut.ts') },
  // The Snackbar's action button and close icon: the notices have neither.
  ...['./Button/Button', './IconButton/IconButton', './MaterialCommunityIcon'].map((request) => ({
    from: 'react-native-paper/lib/module/components/Snackbar.js',
    request,
    to: local('leftOut.ts'),
  })),
  // Paper's default icon, which its provider and settings name; the screen draws no icon.
  ...['react-native-paper/lib/module/core/PaperProvider.js', 'react-native-paper/lib/module/core/settings.js'].map((from) => ({
    from,
    request: '../components/MaterialCommunityIcon',
    to: local('leftOut.ts'),
  })),
  // Paper's default themes: the app passes a whole light one, so only that is kept.
  { from: 'react-native-paper/lib/module/core/theming.js', request: '../styles/themes', to: local('paperThemes.ts') },
  { from: 'react-native-paper/lib/module/styles/overlay.js', request: './themes/v2/DarkTheme', to: local('paperThemes.ts') },
  // Paper's shadow helper, which takes one colour out of the Material 2 palette.
  { from: 'react-native-paper/lib/module/styles/shadow.js', request: './themes/v2/colors', to: local('paperShadowColors.ts') },
  // The colour package, for every Paper module: the few calls they make, checked against it.
  { from: 'react-native-paper/', request: 'color', to: local('paperColor.ts') },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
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
