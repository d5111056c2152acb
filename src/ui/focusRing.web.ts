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
      // Whole pages and sheets that take focus draw the ring inside their edge.
      `[role="dialog"]:focus-visible,[tabindex="0"]:not([role]):focus-visible{outline-offset:-3px}`;
    document.head.appendChild(style);
  }, []);
}
