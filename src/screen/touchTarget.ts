// The button is drawn 40 high, as Material draws it; the slop takes its touch
// target to 48.
export const BUTTON_HEIGHT = 40;
export const BUTTON_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };
