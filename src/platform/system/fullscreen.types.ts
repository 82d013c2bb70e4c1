// The system's services: full screen, key presses, the share sheet, the launcher with its
// intent addresses and store redirect, the safe area, pictures and iOS's tracking prompt;
// each pair's files say how devices and the browser answer.

import type { RefObject } from 'react';
import type { View } from 'react-native';

// The face shared by fullscreen.native.ts (the screen turns to landscape and shows the player
// alone) and fullscreen.web.ts (the browser's Fullscreen API on the player's box).
export interface Fullscreen {
  active: boolean;
  /** Asks the platform now: a key may come before the change has reached `active`. */
  isActive(): boolean;
  enter(): void;
  exit(): void;
  /** How often the platform has refused to enter (a browser may, without a user's gesture). */
  refusals: number;
}

/** The box that goes full screen; on devices the screen lays itself out around it. */
export type FullscreenBox = RefObject<View | null>;
