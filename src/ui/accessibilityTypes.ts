/** The system's accessibility settings the screens follow. */
export type AccessibilitySettings = {
  /** A screen reader is running. */
  screenReader: boolean;
  /** The user asked the system for less motion. */
  reduceMotion: boolean;
};
