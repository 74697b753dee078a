// The web bundle's swaps: modules the screen never runs, or needs only a sliver
// of, are replaced by the stand-ins in this folder (metro.config.js applies them).
// Each names its importer, so nothing else moves. They reach into the packages'
// internal files, so each is checked against the installed packages before the
// first web module resolves: a swap an upgrade left matching nothing stops the
// build and names itself.
/* global __dirname -- run by Metro and Jest in Node */
const fs = require('node:fs');
const path = require('node:path');

const local = (file) => path.join(__dirname, file);
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated/Animated.js';

// Beside each swap: what it replaces, what it saves (the whole script's Brotli
// bytes on Expo SDK 58, built without that swap and with it: 129.7 KB with all,
// 155.8 KB with none), and what upstream change would let it go.
const WEB_SWAPS = [
  // Animated's list components, the only road from Animated to VirtualizedList.
  // Saves 13.4 KB. Goes when react-native-web's Animated loads them only when read.
  { from: ANIMATED, request: './components/AnimatedFlatList', to: local('leftOut.ts') },
  { from: ANIMATED, request: './components/AnimatedSectionList', to: local('leftOut.ts') },
  // Animated's stand-in for test runs (Platform.isTesting), never taken in a production bundle.
  // Saves 0.4 KB. Goes when react-native-web picks it without importing it in every build.
  { from: ANIMATED, request: './AnimatedMock', to: local('leftOut.ts') },
  // The Snackbar's action button and close icon: the notices have neither.
  // Saves 4.1 KB. Goes when Paper's Snackbar imports them only for an action or a close icon.
  ...['./Button/Button', './IconButton/IconButton', './MaterialCommunityIcon'].map((request) => ({
    from: 'react-native-paper/lib/module/components/Snackbar.js',
    request,
    to: local('leftOut.ts'),
  })),
  // Paper's default icon, which its provider and settings name; the screen draws no icon.
  // Saves 0.4 KB. Goes when Paper's settings take the icon without a default one.
  ...['react-native-paper/lib/module/core/PaperProvider.js', 'react-native-paper/lib/module/core/settings.js'].map((from) => ({
    from,
    request: '../components/MaterialCommunityIcon',
    to: local('leftOut.ts'),
  })),
  // Paper's default themes: the app passes a whole light one, so only that is kept.
  // Saves 0.5 KB. Goes when Paper's theming stops importing all four themes for its defaults.
  { from: 'react-native-paper/lib/module/core/theming.js', request: '../styles/themes', to: local('paperThemes.ts') },
  { from: 'react-native-paper/lib/module/styles/overlay.js', request: './themes/v2/DarkTheme', to: local('paperThemes.ts') },
  // Paper's shadow helper, which takes one colour out of the Material 2 palette.
  // Saves 2.2 KB. Goes when Paper's shadow helper names that colour itself.
  { from: 'react-native-paper/lib/module/styles/shadow.js', request: './themes/v2/colors', to: local('paperShadowColors.ts') },
  // The colour package, for every Paper module: the calls they make, checked against it.
  // Saves 6.0 KB. Goes when Paper drops `color` for its own few colour helpers.
  { from: 'react-native-paper/', request: 'color', to: local('paperColor.ts') },
];

const nameOf = (swap) => `${swap.from} → ${swap.request}`;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const importsOf = (source, request) =>
  new RegExp(`(?:from\\s*|require\\(\\s*|import\\(\\s*)(['"])${escape(request)}\\1`).test(source);

function* jsFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(file);
    else if (entry.name.endsWith('.js')) yield file;
  }
}

/** The methods a module calls on the colours it makes with the `color` package: `color(x).alpha(a).rgb()`. */
function colourCallsIn(source) {
  const name = /import\s+(\w+)\s+from\s+['"]color['"]/.exec(source)?.[1];
  if (!name) return [];
  const calls = [];
  const start = new RegExp(`(?<![\\w.])${name}\\(`, 'g');
  for (let match; (match = start.exec(source));) {
    // Past the balanced argument list, then along the chain of method calls.
    let at = match.index + match[0].length;
    for (let depth = 1; depth > 0 && at < source.length; at++) depth += source[at] === '(' ? 1 : source[at] === ')' ? -1 : 0;
    for (let link; (link = /^\s*\.\s*(\w+)\s*\(/.exec(source.slice(at)));) {
      calls.push(link[1]);
      at += link[0].length;
      for (let depth = 1; depth > 0 && at < source.length; at++) depth += source[at] === '(' ? 1 : source[at] === ')' ? -1 : 0;
    }
  }
  return calls;
}

/** The methods the colour stand-in's class defines. */
const standInMethods = (source) => new Set([...source.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]));

/**
 * What no longer fits: a swap whose importer is gone or no longer imports what
 * is swapped, and a call Paper makes on a colour that the stand-in lacks.
 */
function swapProblems(swaps, nodeModules, colourStandIn = local('paperColor.ts')) {
  const problems = [];
  for (const swap of swaps) {
    const target = path.join(nodeModules, swap.from);
    if (!fs.existsSync(target)) {
      problems.push(`swap ${nameOf(swap)} matches nothing: node_modules/${swap.from} is gone`);
      continue;
    }
    const importers = swap.from.endsWith('/') ? [...jsFiles(target)] : [target];
    const matched = importers.filter((file) => importsOf(fs.readFileSync(file, 'utf8'), swap.request));
    if (matched.length === 0) problems.push(`swap ${nameOf(swap)} matches nothing: no file there imports '${swap.request}'`);
    if (swap.to === colourStandIn) {
      const has = standInMethods(fs.readFileSync(colourStandIn, 'utf8'));
      for (const file of matched)
        for (const call of new Set(colourCallsIn(fs.readFileSync(file, 'utf8'))))
          if (!has.has(call))
            problems.push(
              `${path.relative(nodeModules, file)} calls .${call}() on a colour; ${path.basename(colourStandIn)} lacks it`,
            );
    }
  }
  return problems;
}

module.exports = { WEB_SWAPS, colourCallsIn, nameOf, swapProblems };
