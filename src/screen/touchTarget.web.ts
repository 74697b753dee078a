// Browsers have no touch slop, so on the web the button is drawn as tall as its
// target must be.
export const BUTTON_HEIGHT = 48;
export const BUTTON_HIT_SLOP = undefined;
