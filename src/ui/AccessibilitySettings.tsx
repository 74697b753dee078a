import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { AccessibilitySettings } from './accessibilityTypes';
import { initialAccessibility } from './initialAccessibility';

const OFF: AccessibilitySettings = { screenReader: false, reduceMotion: false };
const SettingsContext = createContext<AccessibilitySettings>(OFF);

/** Follows the system's screen-reader and reduce-motion settings for the screens below it. */
export function AccessibilitySettingsProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState(initialAccessibility);

  useEffect(() => {
    let live = true;
    const set = (change: Partial<AccessibilitySettings>) => {
      if (!live) return;
      // Most answers repeat what is known already; those change nothing.
      setSettings((s) =>
        Object.entries(change).every(([k, v]) => s[k as keyof AccessibilitySettings] === v) ? s : { ...s, ...change },
      );
    };
    void AccessibilityInfo.isScreenReaderEnabled().then((screenReader) => set({ screenReader }));
    void AccessibilityInfo.isReduceMotionEnabled().then((reduceMotion) => set({ reduceMotion }));
    // The web has no screen-reader event, and no reduce-motion one without matchMedia.
    const subscriptions = [
      AccessibilityInfo.addEventListener('screenReaderChanged', (screenReader: boolean) => set({ screenReader })),
      AccessibilityInfo.addEventListener('reduceMotionChanged', (reduceMotion: boolean) => set({ reduceMotion })),
    ];
    return () => {
      live = false;
      for (const subscription of subscriptions) subscription?.remove();
    };
  }, []);

  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

export function useAccessibilitySettings(): AccessibilitySettings {
  return useContext(SettingsContext);
}
