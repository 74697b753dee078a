// A blank Expo TypeScript app (the SDK's blank template: one centred text and a
// status bar), built for the web with this project's own SDK packages and the
// same export command and settings as Quelvo's, as the benchmark's yardstick.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      web: { output: 'single' },
    },
  }),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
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
`,
};

/** Writes the app into `workDir` and exports it to `outDir`; true on success. */
export function buildBlankExpoApp(workDir: string, outDir: string, { treeShaking = true } = {}): boolean {
  if (!existsSync(workDir)) {
    mkdirSync(workDir, { recursive: true });
    for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(workDir, name), text);
    // The same installed packages, so the SDK and versions are Quelvo's exactly.
    symlinkSync(path.join(root, 'node_modules'), path.join(workDir, 'node_modules'));
  }
  const shaking = treeShaking ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' } : {};
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: workDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', ...shaking },
  });
  return result.status === 0;
}
