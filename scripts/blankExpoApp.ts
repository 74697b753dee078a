// The web bench's yardsticks, exported for the web with a tree's own installed
// packages and the same export settings as Quelvo's: the SDK's blank app (one
// centred text and a status bar); blank+P, the same with one Pressable that
// asks the phrase service and shows a spinner; and blank+Paper, the stack the
// app must use: Paper's provider, one Paper Button that asks, Paper's
// ActivityIndicator and a mounted Snackbar. Button and spinner carry Quelvo's
// test ids, so one visit reads them all.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { run } from '../tools/benchRun';

export const YARDSTICKS = ['blank', 'blank+P', 'blank+Paper'] as const;
export type Yardstick = (typeof YARDSTICKS)[number];

const ask = `fetch('/api/v1/phrase/random', { headers: { 'x-auth-token': process.env.EXPO_PUBLIC_API_TOKEN ?? '' } })
      .then((reply) => reply.json())
      .then((body: { name?: string }) => setText(body.name ?? ''))`;

const APPS: Record<Yardstick, string> = {
  blank: `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
`,
  'blank+P': `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export default function App() {
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const onPress = () => {
    if (loading) return;
    setLoading(true);
    ${ask}
      .catch(() => setText('Error'))
      .finally(() => setLoading(false));
  };
  return (
    <View style={styles.container}>
      <Pressable testID="request-button" accessibilityRole="button" onPress={onPress} style={styles.button}>
        {loading ? <ActivityIndicator testID="request-spinner" /> : <Text>Pedir frase</Text>}
      </Pressable>
      <Text>{text}</Text>
      <StatusBar style="auto" />
    </View>
  );
}
`,
  'blank+Paper': `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Snackbar, Text } from 'react-native-paper';

export default function App() {
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const [notice, setNotice] = useState('');
  const onPress = () => {
    if (loading) return;
    setLoading(true);
    ${ask}
      .catch(() => setNotice('Error'))
      .finally(() => setLoading(false));
  };
  return (
    <PaperProvider>
      <View style={styles.container}>
        <Button testID="request-button" mode="contained" onPress={onPress} style={styles.button}>
          Pedir frase
        </Button>
        {loading ? <ActivityIndicator testID="request-spinner" /> : <Text>{text}</Text>}
        <Snackbar visible={notice !== ''} onDismiss={() => setNotice('')}>
          {notice}
        </Snackbar>
      </View>
      <StatusBar style="auto" />
    </PaperProvider>
  );
}
`,
};

const STYLES = `
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  button: { minWidth: 240, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24, backgroundColor: '#ddd' },
});
`;

/**
 * Writes the app into `workDir`, with `modules` (a tree's node_modules) as its
 * packages, and exports it to `outDir`; true on success.
 */
export function buildYardstick(
  app: Yardstick,
  modules: string,
  workDir: string,
  outDir: string,
  token: string,
): Promise<boolean> {
  const name = app.replace('+', '-').toLowerCase();
  mkdirSync(workDir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name, version: '1.0.0', main: 'index.ts', private: true }),
    'app.json': JSON.stringify({ expo: { name, slug: name, userInterfaceStyle: 'light', web: { output: 'single' } } }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    // Paper's documented production setting: each component from its own module.
    'babel.config.js': `module.exports = { presets: ['babel-preset-expo']${app === 'blank+Paper' ? ", plugins: ['react-native-paper/babel']" : ''} };\n`,
    'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': APPS[app] + STYLES,
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(workDir, file), text);
  symlinkSync(modules, path.join(workDir, 'node_modules'));
  return run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: workDir,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_TOKEN: token,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
}
