import type { RefObject } from 'react';
import type { View } from 'react-native';

// Nothing to turn away on phones: the repeats this guards against are a
// browser's, clicking a focused <button> again on each of them.
export function useOnePressPerKey(_button: RefObject<View | null>): void {}
