import { useEffect } from 'react';

import { colors } from './colors';

const ringId = 'kova-focus-ring';

// The app's own focus ring, in the accent colour, on whatever the keyboard reaches: the
// browser's thin default is lost on the dark pages. Only for keyboard focus (:focus-visible),
// not for a tap or a click.
export function useFocusRing(): void {
  useEffect(() => {
    if (document.getElementById(ringId)) return;
    const style = document.createElement('style');
    style.id = ringId;
    style.textContent =
      `:focus-visible{outline:3px solid ${colors.accent}!important;outline-offset:2px}` +
      // A sheet that takes focus draws the ring inside its edge.
      `[role="dialog"]:focus-visible{outline-offset:-3px}`;
    document.head.appendChild(style);
  }, []);
}
