import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { UnavailableProps } from './unavailableProps';

// react-native-web turns any disabled state of a <button> into a real `disabled`
// and tabindex -1, which throws keyboard focus out to the page. So the mark is
// put on by hand: announced as unavailable, still focusable, its presses turned
// away by the busy guard.
export function useUnavailable(button: RefObject<View | null>, unavailable: boolean): UnavailableProps {
  const hadFocus = useRef(false);
  useLayoutEffect(() => {
    const node = button.current as unknown as HTMLElement | null;
    if (!node) return;
    if (unavailable) {
      node.setAttribute('aria-disabled', 'true');
      hadFocus.current = document.activeElement === node;
      return;
    }
    node.removeAttribute('aria-disabled');
    // Should something have disabled it after all, focus comes back when the wait ends.
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (hadFocus.current && lost) node.focus();
    hadFocus.current = false;
  }, [button, unavailable]);
  return {};
}
