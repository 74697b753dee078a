import * as ReactNative from 'react-native';
import { Button, PaperProvider, Portal, Snackbar, Surface, Text, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// React Native and Paper load their modules at first use, and on a cold cache Babel
// transforms each first: seconds that would fall inside the first test's time limit,
// and past it on a busy machine. Loaded here, before any test, they are paid for once
// per file outside every limit.
const { AccessibilityInfo, Animated, Appearance, Dimensions, Easing, I18nManager, Image, Platform, Pressable } = ReactNative;
const { ScrollView, StyleSheet, Text: NativeText, View, useWindowDimensions } = ReactNative;
export const preloaded = [
  ...[AccessibilityInfo, Animated, Appearance, Dimensions, Easing, I18nManager, Image, Platform, Pressable],
  ...[ScrollView, StyleSheet, NativeText, View, useWindowDimensions],
  ...[Button, PaperProvider, Portal, Snackbar, Surface, Text, ThemeProvider, TouchableRipple, SafeAreaProvider],
];
