import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from './themeColors.generated';

// One light theme for every system mode: the app never follows the dark setting.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: themeColors,
};
