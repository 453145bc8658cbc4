/** The least height of a shelf card (the two shelf items); a taller cover or text makes it taller. */
export const SHELF_CARD_MIN_HEIGHT = 120;
/** Above each card, between it and the one before. */
export const SHELF_CARD_GAP = 8;

/** The cover of a shelf card is a third of the screen's width high. */
export function shelfCoverHeight(screenWidth: number): number {
  return screenWidth / 3;
}

/** The height of a shelf list's row at the designed text size: the card and the gap above it. */
export function shelfRowHeight(screenWidth: number): number {
  return Math.max(SHELF_CARD_MIN_HEIGHT, Math.ceil(shelfCoverHeight(screenWidth))) + SHELF_CARD_GAP;
}
