import { MyHomePage } from '../screen/MyHomePage';
import { AppProviders } from '../ui/AppProviders';
import { initialMetrics } from './initialMetrics';

// The whole application: one theme, one screen.
export function FrasesApp() {
  return (
    <AppProviders initialMetrics={initialMetrics}>
      <MyHomePage />
    </AppProviders>
  );
}
