import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';

import { useAccessibilitySettings } from '../ui/AccessibilitySettings';
import { hiddenBox, hiddenText } from '../ui/visuallyHidden';

const announce = (announcement: string) => AccessibilityInfo.announceForAccessibilityWithOptions(announcement, { queue: true });

// iOS has no live regions: VoiceOver is handed each new phrase once, queued
// behind whatever it is saying. The text stays out of sight for swiping to, in
// Spanish whatever the phone's language, and can be selected and copied, as the
// drawn phrase, hidden from VoiceOver, cannot.
export function PhraseAnnouncer({ announcement, count }: { announcement: string; count: number }) {
  const { screenReader } = useAccessibilitySettings();
  // Only a new phrase speaks, the first one too; a screen reader turned on later hears the next one.
  const announced = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (count === announced.current) return;
    announced.current = count;
    if (screenReader) {
      announce(announcement);
      return;
    }
    // The settings' first answer may still be on its way (a quick first phrase):
    // the platform is asked again for this phrase, which is told if it is still the latest.
    void AccessibilityInfo.isScreenReaderEnabled().then((on) => {
      if (on && mounted.current && announced.current === count) announce(announcement);
    });
  }, [announcement, count, screenReader]);
  return (
    <View testID="phrase-announcement" style={hiddenBox}>
      {count > 0 && (
        <Text accessibilityLanguage="es-AR" selectable style={hiddenText}>
          {announcement}
        </Text>
      )}
    </View>
  );
}
