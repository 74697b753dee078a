import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area as the platform knew it at launch, so the first frame need not wait to measure it. */
export const initialMetrics: Metrics | undefined = initialWindowMetrics ?? undefined;
