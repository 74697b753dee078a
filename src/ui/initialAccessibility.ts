import type { AccessibilitySettings } from './accessibilityTypes';

/** Phones answer only later: start from the usual settings. */
export const initialAccessibility = (): AccessibilitySettings => ({ screenReader: false, reduceMotion: false });
