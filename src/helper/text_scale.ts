/**
 * How far the bars' texts follow the user's text size: the header, the tab bar and the
 * player's control bar. Beyond this they would take the room of what they frame. Every other
 * text follows the setting fully; icons keep their size (the icon library does not scale them).
 */
export const BAR_TEXT_SCALE_CAP = 1.5;
