// Paper's table of default themes, in the web bundle only (see webSwaps.js):
// the app hands PaperProvider a whole Material 3 light theme, so Paper never
// falls back on its dark or Material 2 palettes. Reading one fails loudly.
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

const leftOut = new Proxy(
  {},
  {
    get(_target, key) {
      throw new Error(`Paper's dark and Material 2 themes are left out of the web build (read: ${String(key)}; see webSwaps.js)`);
    },
  },
);

export const MD3DarkTheme = leftOut;
export const MD2LightTheme = leftOut;
export const MD2DarkTheme = leftOut;
