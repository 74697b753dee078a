import type { AccessibilityState } from 'react-native';

/** What the request button is given to mark it unavailable, on each platform its own way. */
export type UnavailableProps = { disabled?: boolean; accessibilityState?: AccessibilityState };
