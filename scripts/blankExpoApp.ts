// The benchmark's yardsticks, built for the web with this project's own SDK
// packages and the same export command and settings as Quelvo's: a blank Expo
// TypeScript app (the SDK's blank template: one centred text and a status bar),
// and "blank+P", the same app with one Pressable that asks the phrase service
// and shows a spinner while it waits: the fair comparison for a one-button app.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export type Yardstick = 'blank' | 'blank+P';

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="first-content">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

// The same test ids as Quelvo's button and spinner, so one measurement reads both.
const PRESSABLE_APP = `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export default function App() {
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const onPress = () => {
    if (loading) return;
    setLoading(true);
    fetch('/api/v1/phrase/random', { headers: { 'x-auth-token': process.env.EXPO_PUBLIC_API_TOKEN ?? '' } })
      .then((reply) => reply.json())
      .then((body: { name?: string }) => setText(body.name ?? ''))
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

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  button: { minWidth: 240, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24, backgroundColor: '#ddd' },
});
`;

function files(app: Yardstick): Record<string, string> {
  const name = app === 'blank' ? 'blank' : 'blank-pressable';
  return {
    'package.json': JSON.stringify({ name, version: '1.0.0', main: 'index.ts', private: true }),
    'app.json': JSON.stringify({
      expo: {
        name,
        slug: name,
        version: '1.0.0',
        orientation: 'portrait',
        userInterfaceStyle: 'light',
        web: { output: 'single' },
      },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': app === 'blank' ? BLANK_APP : PRESSABLE_APP,
  };
}

type Options = {
  app?: Yardstick;
  treeShaking?: boolean;
  /** The token blank+P sends with its request. */
  token?: string;
  /** Given the export, which leads its own process group, so a stopped run can end the whole build. */
  onChild?: (child: ChildProcess) => void;
};

/** Writes the app into `workDir` and exports it to `outDir`; true on success. */
export function buildBlankExpoApp(
  workDir: string,
  outDir: string,
  { app = 'blank', treeShaking = true, token = '', onChild }: Options = {},
): Promise<boolean> {
  if (!existsSync(workDir)) {
    mkdirSync(workDir, { recursive: true });
    for (const [name, text] of Object.entries(files(app))) writeFileSync(path.join(workDir, name), text);
    // The same installed packages, so the SDK and versions are Quelvo's exactly.
    symlinkSync(path.join(root, 'node_modules'), path.join(workDir, 'node_modules'));
  }
  const shaking = treeShaking ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' } : {};
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: workDir,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_TOKEN: token, ...shaking },
  });
  onChild?.(child);
  return new Promise((resolve) => {
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}
