import type { TextStyle } from 'react-native';

// A word wider than the line breaks between its letters; its box shrinks to fit
// the window instead of pushing the panel off both sides.
export const breakLongWords = { overflowWrap: 'anywhere' } as TextStyle;
