import { opaqueOver } from './withAlpha';

// Colours of the screen's own that are not the theme's; kept free of React
// Native so the contrast checks can read the same values the screen draws with.

/** Labels over the picture: white text on a dark translucent box. */
export const LABEL_TEXT_COLOR = '#ffffff';
export const LABEL_BOX_COLOR = 'rgba(0, 0, 0, 0.54)';

/** The phrase panel is the theme's surface variant at this opacity. */
export const PANEL_ALPHA = 0.85;

/**
 * The button's fill while it waits: the theme's see-through disabled fill laid
 * on its usual one, made opaque so the spinner on it keeps its contrast over
 * any part of the picture.
 */
export const waitingFill = (colors: { surfaceDisabled: string; elevation: { level1: string } }) =>
  opaqueOver(colors.surfaceDisabled, colors.elevation.level1);
