import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quelvo',
  slug: 'quelvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true },
  android: {
    adaptiveIcon: {
      backgroundColor: '#3F51B5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { name: 'Quelvo', shortName: 'Quelvo', favicon: './assets/favicon.png', output: 'single' },
  plugins: [
    // Edge-to-edge is always on; both bars stay transparent and Android must not
    // paint a contrast scrim behind the navigation bar.
    ['expo-navigation-bar', { enforceContrast: false }],
    'expo-status-bar',
    'expo-screen-orientation',
  ],
});
