import { Platform } from 'react-native';

import { NOTICE_ELEMENT_ID } from '../ui/NoticeHost';
import { FORCED_COLORS_ID } from './forcedColorIds';

const { button, spinner, background } = FORCED_COLORS_ID;

// Windows high contrast paints every box in its own few colours: the button
// gets an edge in them (an outline, so its label keeps its width; focused, the
// focus ring is that edge), the spinner keeps its open quarter (a full ring would
// not show it turning), the notice, whose fill and shadow are gone there, gets
// an edge of its own, and the picture goes, as it only lowers contrast there.
const CSS = `@media (forced-colors: active) {
  #${button}:not(:focus-visible) { outline: 2px solid ButtonText !important; outline-offset: -2px; }
  #${spinner} { forced-color-adjust: none; border-color: CanvasText !important; border-top-color: transparent !important; }
  #${NOTICE_ELEMENT_ID} { outline: 2px solid CanvasText !important; outline-offset: -2px; }
  #${background} { display: none !important; }
}`;

// Phones draw their own high-contrast text; nothing to add there.
export function ForcedColors() {
  if (Platform.OS !== 'web') return null;
  return (
    <style href="quelvo-forced-colors" precedence="default">
      {CSS}
    </style>
  );
}
