import { useCallback, useEffect, useRef, useState } from 'react';

export interface AutoHide {
  visible: boolean;
  /** A touch: shows the controls and hides them `hideAfterMs` later, unless they are held. */
  touched(): void;
  /** Keeps the controls up, with no timer, until `release`. */
  hold(): void;
  /** Lets go of a hold; the controls hide `hideAfterMs` after this. */
  release(): void;
}

/** Controls that show on a touch and hide again a fixed time after the last one. */
export function useAutoHide(hideAfterMs: number, visibleAtStart: boolean, keepShown: boolean) {
  const [shown, setShown] = useState(visibleAtStart);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(() => {
    stop();
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, hideAfterMs);
  }, [hideAfterMs, stop]);

  const touched = useCallback(() => {
    setShown(true);
    if (!held.current) schedule();
  }, [schedule]);

  const hold = useCallback(() => {
    held.current = true;
    stop();
    setShown(true);
  }, [stop]);

  const release = useCallback(() => {
    held.current = false;
    schedule();
  }, [schedule]);

  useEffect(() => {
    if (visibleAtStart) schedule();
    return stop;
    // Only the first showing hides by itself; later ones start from a touch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { visible: shown || keepShown, touched, hold, release } satisfies AutoHide;
}
