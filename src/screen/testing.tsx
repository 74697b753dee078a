import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessibilitySettingsProvider } from '../ui/AccessibilitySettings';
import { theme } from '../ui/theme';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** Wraps a screen element in the providers the app root gives it. */
export function withProviders(element: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AccessibilitySettingsProvider>
        <PaperProvider theme={theme}>{element}</PaperProvider>
      </AccessibilitySettingsProvider>
    </SafeAreaProvider>
  );
}
