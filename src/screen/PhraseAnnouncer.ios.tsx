import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useAccessibilitySettings } from '../app/AccessibilitySettings';

// iOS has no live regions: VoiceOver is handed each new phrase once, queued
// behind whatever it is saying.
export function PhraseAnnouncer({ announcement }: { announcement: string }) {
  const { screenReader } = useAccessibilitySettings();
  useEffect(() => {
    if (screenReader && announcement !== '') {
      AccessibilityInfo.announceForAccessibilityWithOptions(announcement, { queue: true });
    }
  }, [announcement, screenReader]);
  return null;
}
