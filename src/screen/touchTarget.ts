// The button is drawn as tall as its touch target: Android's accessibility
// scanner measures what is drawn, and browsers have no touch slop.
export const BUTTON_HEIGHT = 48;
