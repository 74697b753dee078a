import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { UnavailableProps } from './unavailableProps';

// Phones: a disabled button keeps screen-reader focus and is read as
// unavailable and busy, so the plain disabled state is the right one.
export function useUnavailable(_button: RefObject<View | null>, unavailable: boolean): UnavailableProps {
  return { disabled: unavailable, accessibilityState: { disabled: unavailable, busy: unavailable } };
}
