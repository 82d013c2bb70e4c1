import { useCallback, useEffect, useRef, useState } from 'react';

/** What keeps the controls up while it lasts: they hide only once none is left. */
export type HoldReason = 'drag' | 'focus' | 'hover' | 'paused';

export interface AutoHide {
  visible: boolean;
  /** A touch: shows the controls and hides them `hideAfterMs` later, unless they are held. */
  touched(): void;
  /** Shows the controls and keeps them up, with no timer, until `release` of the same reason. */
  hold(reason: HoldReason): void;
  /** Lets go of one hold; once none is left, the controls hide `hideAfterMs` after this. */
  release(reason: HoldReason): void;
}

/** Controls that show on a touch and hide again a fixed time after the last one. */
export function useAutoHide(hideAfterMs: number, visibleAtStart: boolean, keepShown: boolean) {
  const [shown, setShown] = useState(visibleAtStart);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(new Set<HoldReason>());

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
    if (held.current.size === 0) schedule();
  }, [schedule]);

  const hold = useCallback(
    (reason: HoldReason) => {
      held.current.add(reason);
      stop();
      setShown(true);
    },
    [stop],
  );

  const release = useCallback(
    (reason: HoldReason) => {
      // A reason that held nothing (a blur after a hover ended, say) starts no timer.
      if (!held.current.delete(reason)) return;
      if (held.current.size === 0) schedule();
    },
    [schedule],
  );

  useEffect(() => {
    if (visibleAtStart) schedule();
    return stop;
    // Only the first showing hides by itself; later ones start from a touch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { visible: shown || keepShown, touched, hold, release } satisfies AutoHide;
}
