import type { AccessibilitySettings } from './accessibilityTypes';

// What react-native-web's AccessibilityInfo will answer, known at once: the web
// cannot tell whether a screen reader runs, and it says yes; less motion is the
// media query it reads. Starting from its answers spares the whole screen a
// second render at start-up.
export const initialAccessibility = (): AccessibilitySettings => ({
  screenReader: true,
  reduceMotion: typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
});
