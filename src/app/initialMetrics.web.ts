import type { Metrics } from 'react-native-safe-area-context';

// The page does not ask for viewport-fit=cover, so the browser keeps it clear of
// notches and rounded corners and every inset is 0: the first frame need not wait
// for the provider to measure that.
export const initialMetrics: Metrics | undefined =
  typeof window === 'undefined'
    ? undefined
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
