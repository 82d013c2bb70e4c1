import type { NativeSyntheticEvent, TargetedEvent, ViewProps } from 'react-native';

// The face shared by keyboard.native.ts (devices: no keys reach the app's views) and
// keyboard.web.ts (the browser's key events).

/** One key press, by the key's name (`' '`, `'k'`, `'ArrowLeft'`, `'Escape'`…). */
export interface KeyPress {
  key: string;
  /** The focus is on a control that answers this key itself (a button takes Space). */
  onOwnControl: boolean;
}

/** Answers whether the key was used; a used key does nothing else in the page. */
export type KeyHandler = (press: KeyPress) => boolean;

/** Calls `handler` for the keys pressed anywhere on the page while it is mounted. */
export type UseKeyPresses = (handler: KeyHandler) => void;

/** The props that give a view its keys while it has the focus. */
export type KeyDownProps = (handler: KeyHandler) => Partial<ViewProps>;

/** Whether a focus came from the keyboard (not a click that focused what it clicked). */
export type IsKeyboardFocus = (event: NativeSyntheticEvent<TargetedEvent>) => boolean;
