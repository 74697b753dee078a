import { type ReactNode, useMemo } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AccessibilitySettingsProvider, useAccessibilitySettings } from './AccessibilitySettings';
import { NoticeHost } from './NoticeHost';
import { theme } from './theme';

function ThemedNotices({ children }: { children: ReactNode }) {
  const { reduceMotion } = useAccessibilitySettings();
  // With less motion asked for, Paper's own animations (the notices', the button's) take no time.
  // Set below PaperProvider: it sets the animation scale of the theme it is given itself.
  const motionTheme = useMemo(
    () => (reduceMotion ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme),
    [reduceMotion],
  );
  return (
    <PaperProvider theme={theme}>
      <ThemeProvider theme={motionTheme}>
        <NoticeHost>{children}</NoticeHost>
      </ThemeProvider>
    </PaperProvider>
  );
}

type Props = {
  children: ReactNode;
  /** Tests give the safe area up front; a device measures its own. */
  initialMetrics?: Metrics;
};

/** Everything a screen expects above it, in one order: the root and the tests both use this. */
export function AppProviders({ children, initialMetrics }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AccessibilitySettingsProvider>
        <ThemedNotices>{children}</ThemedNotices>
      </AccessibilitySettingsProvider>
    </SafeAreaProvider>
  );
}
