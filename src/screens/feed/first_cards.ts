// The shortest a card can be: its 200-high picture over its 48-high row.
export const SHORTEST_CARD = 248;
// What the window shows besides the list: the header and the tab bar, 56 high each at least.
export const SHORTEST_BARS = 2 * 56;

/**
 * How many cards the feed's first render draws: those the list can show in a window
 * `windowHeight` high. Counted with the shortest card and bars, so never too few to fill it;
 * the list draws the rest in later batches, after the first card is on the screen.
 */
export function cardsThatFit(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - SHORTEST_BARS) / SHORTEST_CARD));
}
