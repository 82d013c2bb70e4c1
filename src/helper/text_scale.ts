/**
 * How far the bars' texts and every icon follow the user's text size. Beyond this the header,
 * the tab bar and the player's control bar would take the room of what they frame, and icons
 * the room of the texts beside them; every other text follows the setting fully.
 */
export const BAR_TEXT_SCALE_CAP = 1.5;
