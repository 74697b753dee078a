// By its module path: Paper's import rewrite maps components only, and the
// package index would bring every component back into the web bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper';

import { themeColors } from './themeColors.generated';

// One light theme for every system mode: the app never follows the dark setting.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: themeColors,
};
