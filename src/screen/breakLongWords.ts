import type { TextStyle } from 'react-native';

// Phones break a word wider than the line between its letters by themselves.
export const breakLongWords: TextStyle = {};
