import { MyHomePage } from '../screen/MyHomePage';
import { ScreenFailed } from '../screen/ScreenFailed';
import { AppProviders } from '../ui/AppProviders';
import { initialMetrics } from './initialMetrics';
import { ScreenBoundary } from './ScreenBoundary';

// The whole application: one theme, one screen. Above the providers, so a
// notice that fails to draw (notices are drawn in the providers' portal) is caught
// too; the failure screen comes with fresh providers of its own.
export function FrasesApp() {
  return (
    <ScreenBoundary
      fallback={(restart) => (
        <AppProviders initialMetrics={initialMetrics}>
          <ScreenFailed onRestart={restart} />
        </AppProviders>
      )}
    >
      <AppProviders initialMetrics={initialMetrics}>
        <MyHomePage />
      </AppProviders>
    </ScreenBoundary>
  );
}
