// Expo's Metro settings, with two cuts in the web bundle of modules the screen
// never runs. Each swap names the exact importing file, so nothing else moves.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const local = (file) => path.join(__dirname, 'src', 'app', 'web', file);
const WEB_SWAPS = [
  // Animated's list components, the only road from Animated to VirtualizedList.
  { from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js', request: './components/AnimatedFlatList', to: local('animatedListLeftOut.ts') },
  { from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js', request: './components/AnimatedSectionList', to: local('animatedListLeftOut.ts') },
  // Paper's shadow helper, which takes one colour out of the Material 2 palette.
  { from: 'react-native-paper/lib/module/styles/shadow.js', request: './themes/v2/colors', to: local('paperShadowColors.ts') },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath.split(path.sep).join('/');
    const swap = WEB_SWAPS.find((s) => s.request === moduleName && origin.endsWith(`node_modules/${s.from}`));
    if (swap) return { type: 'sourceFile', filePath: swap.to };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
