// The web has no native animation driver; Animated steps values in JavaScript.
export const useNativeDriver = false;
