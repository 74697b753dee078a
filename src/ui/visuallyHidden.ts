import type { TextStyle, ViewStyle } from 'react-native';

// Out of sight but still read: screen readers take a node's text whole here,
// so a box this small is enough. No opacity: VoiceOver skips what is see-through.
export const hiddenBox: ViewStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden' };
export const hiddenText: TextStyle = { color: 'transparent' };
