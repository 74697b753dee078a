import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../screen/MyHomePage';
import { NoticeHost } from './NoticeHost';
import { theme } from './theme';

// The whole application: one theme, one screen.
export function FrasesApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NoticeHost>
          <MyHomePage />
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
