import type { AccessibilitySettings } from './accessibilityTypes';

// The settings the web starts from must be what react-native-web's
// AccessibilityInfo answers moments later, or the whole screen renders twice.
test.each([false, true])('with less motion asked for: %s, the start is the platform answer', async (reduce) => {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', addEventListener() {} }),
  });
  let start: AccessibilitySettings | undefined;
  let info: typeof import('react-native').AccessibilityInfo | undefined;
  // Fresh modules: react-native-web reads the media query when it loads.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    info = (require('react-native-web') as typeof import('react-native')).AccessibilityInfo;
    start = (require('./initialAccessibility') as typeof import('./initialAccessibility')).initialAccessibility();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const answered = { screenReader: await info!.isScreenReaderEnabled(), reduceMotion: await info!.isReduceMotionEnabled() };
  expect(start).toEqual(answered);
  expect(start?.reduceMotion).toBe(reduce);
});
