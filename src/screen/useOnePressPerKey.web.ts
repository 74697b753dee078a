import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

// A browser clicks a focused button again on every auto-repeat of a held Enter
// (Space clicks once, on release): the repeats are turned away before they click,
// so a held key is one press.
export function useOnePressPerKey(button: RefObject<View | null>): void {
  useEffect(() => {
    const node = button.current as unknown as HTMLElement | null;
    if (!node) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && event.repeat) event.preventDefault();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [button]);
}
