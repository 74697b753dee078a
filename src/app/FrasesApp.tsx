import { MyHomePage } from '../screen/MyHomePage';
import { AppProviders } from '../ui/AppProviders';

// The whole application: one theme, one screen.
export function FrasesApp() {
  return (
    <AppProviders>
      <MyHomePage />
    </AppProviders>
  );
}
