// What the main screen draws over its pages near the bottom edge: the page dots and, above
// them, the now-playing pill. Its pages' lists leave this much room below their last row.
export const dotsBottom = 20;
export const pillBottom = 48;
export const pillHeight = 44;
export const mainOverlayRoom = pillBottom + pillHeight + 8;
