// The player's top, which the main screen under it knows too: the close arrow's place.
export const topGap = 12;
export const closeSize = 28;
// Where the close arrow's button ends under the top inset (its padding is 6).
export const closeArrowBottom = topGap + closeSize + 12;
