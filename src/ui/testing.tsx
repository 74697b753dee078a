import type { ReactElement } from 'react';

import { AppProviders } from './AppProviders';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** Wraps an element in the providers the app root gives it, notice host included. */
export function withProviders(element: ReactElement | null) {
  return <AppProviders initialMetrics={metrics}>{element}</AppProviders>;
}
