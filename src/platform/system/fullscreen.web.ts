import { useCallback, useEffect, useState } from 'react';

import type { Fullscreen, FullscreenBox } from './fullscreen.types';
import { leaveUncaught } from '../crash_reports/uncaught';

// On the web a View's ref is its DOM element.
const elementOf = (box: FullscreenBox) => box.current as unknown as HTMLElement | null;

/** The player's box in the browser's full screen; Escape and the browser's own exit end it. */
export function useFullscreen(box: FullscreenBox): Fullscreen {
  const [active, setActive] = useState(false);
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    const follow = () => {
      const element = elementOf(box);
      setActive(element !== null && document.fullscreenElement === element);
    };
    document.addEventListener('fullscreenchange', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      const element = elementOf(box);
      if (element !== null && document.fullscreenElement === element) {
        leaveUncaught(document.exitFullscreen());
      }
    };
  }, [box]);

  const enter = useCallback(() => {
    const element = elementOf(box);
    // Some phone browsers have no full screen for elements; the control then does nothing.
    if (element === null || typeof element.requestFullscreen !== 'function') return;
    if (document.fullscreenElement === element) return;
    // A refusal (no gesture of the user's, a page that may not) is the user's to hear of, not
    // a failure of the app.
    element.requestFullscreen().catch(() => setRefusals((n) => n + 1));
  }, [box]);

  const isActive = useCallback(() => document.fullscreenElement !== null, []);

  const exit = useCallback(() => {
    if (document.fullscreenElement) leaveUncaught(document.exitFullscreen());
  }, []);

  return { active, isActive, enter, exit, refusals };
}
