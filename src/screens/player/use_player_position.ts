/*
 * Asks a player controller for its time and length and keeps both as React state, handing out the
 * position's setter as well so that a caller can show a seek before the next read.
 */
import { useEffect, useState } from 'react';

import { leaveUncaught } from '../../platform/crash_reports/uncaught';
import type { PlayerController, PlayerState } from '../../platform/player/player_controller';

const POSITION_POLL_MS = 500;

/** The player's position and length in seconds, read on every change of state and while it plays. */
export function usePlayerPosition(controller: PlayerController, state: PlayerState) {
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const playing = state === 'playing' || state === 'buffering';

  useEffect(() => {
    let left = false;
    const read = () => {
      leaveUncaught(
        Promise.all([controller.currentTime(), controller.duration()]).then(([time, total]) => {
          // A read can resolve after the controller or state has changed or the component has
          // gone; its stale result is dropped here.
          if (left) return;
          setPosition(time);
          setDuration(total);
        }),
      );
    };
    read();
    const poll = playing ? setInterval(read, POSITION_POLL_MS) : null;
    return () => {
      left = true;
      if (poll !== null) clearInterval(poll);
    };
  }, [controller, playing, state]);

  return { position, duration, playing, setPosition };
}
