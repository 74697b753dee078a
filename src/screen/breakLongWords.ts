import { Platform, type TextStyle } from 'react-native';

// Phones break a word wider than the line between its letters by themselves. On
// the web it breaks there too, and its box shrinks to fit the window instead of
// pushing the panel off both sides.
export const breakLongWords: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};
