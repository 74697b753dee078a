import { StyleSheet } from 'react-native';

import { LABEL_BOX_COLOR, LABEL_TEXT_COLOR } from './palette';
import { BUTTON_HEIGHT } from './touchTarget';

/** The measures the phrase screen and the screen that stands in for it when it fails share. */
export const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  gap: { height: 32 },
  // White text on a dark box: readable over any part of the picture.
  darkBox: {
    backgroundColor: LABEL_BOX_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  whiteText: { color: LABEL_TEXT_COLOR, textAlign: 'center' },
});

/** Material 3's elevated button, 240 wide where there is room; narrower only when the screen itself is. */
export const elevatedButtonStyles = StyleSheet.create({
  surface: { width: 240, maxWidth: '100%', borderRadius: BUTTON_HEIGHT / 2 },
  ripple: { borderRadius: BUTTON_HEIGHT / 2 },
  content: { minHeight: BUTTON_HEIGHT, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  label: { fontSize: 16, fontWeight: '600', lineHeight: 20, textAlign: 'center', marginVertical: 10 },
});
