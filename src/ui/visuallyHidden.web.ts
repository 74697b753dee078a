import type { TextStyle, ViewStyle } from 'react-native';

// The usual clip-path hiding. The text stays on one line: in a 1 px box it would
// wrap a letter per line, and reading by lines would spell it out. It cannot be
// selected: copying the page takes only what is drawn, not each text twice.
export const hiddenBox = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  borderWidth: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  userSelect: 'none',
} as ViewStyle;
export const hiddenText = { whiteSpace: 'nowrap', userSelect: 'none' } as TextStyle;
