// Types for the Paper modules imported by path (see theme.ts).
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}

// The part of the colour package that Paper calls and the web stand-in copies.
declare module 'color' {
  interface Color {
    rgb(): Color;
    alpha(value: number): Color;
    fade(ratio: number): Color;
    mix(other: Color, weight?: number): Color;
    darken(ratio: number): Color;
    lighten(ratio: number): Color;
    isLight(): boolean;
    string(): string;
    hex(): string;
  }
  export default function color(value: string): Color;
}
