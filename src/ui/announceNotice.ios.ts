import { AccessibilityInfo } from 'react-native';

// iOS has no live regions: VoiceOver is handed the notice or status, queued behind what it is saying.
export function announceNotice(message: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
}
