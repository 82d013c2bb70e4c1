// The shortest a card can be: its 200-high picture over its 48-high row. Counting with it
// never draws too few cards to fill the window.
const SHORTEST_CARD = 248;

/**
 * How many cards the feed's first render draws: those a window `windowHeight` high can show.
 * The list draws the rest in later batches, after the first card is on the screen.
 */
export function cardsThatFit(windowHeight: number): number {
  return Math.max(1, Math.ceil(windowHeight / SHORTEST_CARD));
}
