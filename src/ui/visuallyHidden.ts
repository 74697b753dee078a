import type { TextStyle, ViewStyle } from 'react-native';

// Out of sight but still read: screen readers take a node's text whole here,
// so a box this small is enough. No opacity: VoiceOver skips what is see-through.
// A box style that a Text takes as well.
export const hiddenBox = { position: 'absolute', width: 1, height: 1, overflow: 'hidden' } satisfies ViewStyle;
export const hiddenText: TextStyle = { color: 'transparent' };
