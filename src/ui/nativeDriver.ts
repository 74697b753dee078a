import { Platform } from 'react-native';

// Animations run on the UI thread where the platform has a native driver; the
// web has none, and Animated steps values in JavaScript there.
export const useNativeDriver = Platform.OS !== 'web';
