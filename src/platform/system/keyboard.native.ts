import type { IsKeyboardFocus, KeyDownProps, UseKeyPresses } from './keyboard.types';

// React Native hands no key events to the app's views: a device's keyboard moves the focus
// and presses what has it, and the system's back leaves the screen.

export const useKeyPresses: UseKeyPresses = () => {};

export const keyDownProps: KeyDownProps = () => ({});

// On a device a touch never focuses: a focus is the keyboard's (or a switch's, or a remote's).
export const isKeyboardFocus: IsKeyboardFocus = () => true;
