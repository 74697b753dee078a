import { AccessibilityInfo, Platform } from 'react-native';

// iOS has no live regions: VoiceOver is handed the notice or status, queued behind
// what it is saying. Android and the web read it from the host's polite status region.
export function announceNotice(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
}
