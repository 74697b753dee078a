import type { ReactNode } from 'react';

import { MyHomePage } from '../screen/MyHomePage';
import { ScreenFailed } from '../screen/ScreenFailed';
import { AppProviders } from '../ui/AppProviders';
import { initialMetrics } from './initialMetrics';
import { ScreenBoundary } from './ScreenBoundary';

const withProviders = (screen: ReactNode) => <AppProviders initialMetrics={initialMetrics}>{screen}</AppProviders>;

// The whole application: one theme, one screen. The boundary sits above the
// providers, so a notice that fails to draw (notices are drawn in their portal)
// is caught too, and the failure screen comes with fresh providers of its own.
// Should those fail as well, the outer boundary shows it bare: Paper's default
// theme, and no status region to say it from.
export function FrasesApp() {
  return (
    <ScreenBoundary fallback={(restart) => <ScreenFailed onRestart={restart} />}>
      <ScreenBoundary fallback={(restart) => withProviders(<ScreenFailed onRestart={restart} />)}>
        {withProviders(<MyHomePage />)}
      </ScreenBoundary>
    </ScreenBoundary>
  );
}
