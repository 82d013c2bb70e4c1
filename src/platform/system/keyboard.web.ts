import { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import type {
  IsKeyboardFocus,
  KeyDownProps,
  KeyHandler,
  KeyPress,
  UseKeyPresses,
} from './keyboard.types';

// Roles whose element answers Space (and arrows) by itself.
const OWN_KEYS = new Set(['button', 'link', 'slider', 'tab', 'checkbox', 'switch', 'menuitem']);

function pressOf(event: KeyboardEvent): KeyPress | null {
  // Shortcuts of the browser and of the system stay theirs; a text field keeps its letters.
  if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return null;
  const role = target?.getAttribute('role') ?? target?.tagName.toLowerCase() ?? '';
  return { key: event.key, onOwnControl: OWN_KEYS.has(role) };
}

function answer(handler: KeyHandler, event: KeyboardEvent) {
  const press = pressOf(event);
  if (press && handler(press)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

export const useKeyPresses: UseKeyPresses = (handler) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listen = (event: KeyboardEvent) => answer(latest.current, event);
    document.addEventListener('keydown', listen);
    return () => document.removeEventListener('keydown', listen);
  }, []);
};

// react-native-web hands a view's key events on; React Native's types do not list them.
export const keyDownProps: KeyDownProps = (handler) =>
  ({
    onKeyDown: (event: { nativeEvent: KeyboardEvent }) => answer(handler, event.nativeEvent),
  }) as Partial<ViewProps>;

export const isKeyboardFocus: IsKeyboardFocus = (event) => {
  const target = event.target as unknown as Element | null;
  // A browser that cannot tell is taken at its word: the focus may be the keyboard's.
  try {
    return target?.matches(':focus-visible') ?? true;
  } catch {
    return true;
  }
};
