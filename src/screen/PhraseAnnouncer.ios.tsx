import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useAccessibilitySettings } from '../app/AccessibilitySettings';

// iOS has no live regions: VoiceOver is handed each new phrase once, queued
// behind whatever it is saying.
export function PhraseAnnouncer({ announcement, count }: { announcement: string; count: number }) {
  const { screenReader } = useAccessibilitySettings();
  // Only a new phrase speaks; a screen reader turned on later hears the next one.
  const announced = useRef(count);
  useEffect(() => {
    if (count === announced.current) return;
    announced.current = count;
    if (screenReader) AccessibilityInfo.announceForAccessibilityWithOptions(announcement, { queue: true });
  }, [announcement, count, screenReader]);
  return null;
}
