import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../screen/MyHomePage';
import { AccessibilitySettingsProvider, useAccessibilitySettings } from '../ui/AccessibilitySettings';
import { NoticeHost } from '../ui/NoticeHost';
import { theme } from '../ui/theme';

function ThemedApp() {
  const { reduceMotion } = useAccessibilitySettings();
  // With less motion asked for, Paper's own animations (the notices') take no time.
  const appTheme = useMemo(() => (reduceMotion ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme), [reduceMotion]);
  return (
    <PaperProvider theme={appTheme}>
      <NoticeHost>
        <MyHomePage />
      </NoticeHost>
    </PaperProvider>
  );
}

// The whole application: one theme, one screen.
export function FrasesApp() {
  return (
    <SafeAreaProvider>
      <AccessibilitySettingsProvider>
        <ThemedApp />
      </AccessibilitySettingsProvider>
    </SafeAreaProvider>
  );
}
