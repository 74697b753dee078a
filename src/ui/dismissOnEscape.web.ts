import { useEffect } from 'react';

/** While `dismiss` is given, the Escape key calls it. */
export function useDismissOnEscape(dismiss: (() => void) | undefined): void {
  useEffect(() => {
    if (!dismiss) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dismiss]);
}
