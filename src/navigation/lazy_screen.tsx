import { type ComponentType, type JSX, useEffect, useState } from 'react';

import { leaveUncaught } from '../platform/crash_reports/uncaught';

/** What a screen's placeholder is given: set once its code has failed to come, for good. */
export interface PlaceholderProps {
  /** Asks for the code again. */
  onTryAgain?: () => void;
}

export interface LazyScreen<P extends object> {
  /** Renders the screen; until its code is in, `Placeholder` stands in its place. */
  Screen: (props: P) => JSX.Element;
  /** Starts loading the screen's code; settles once, however often it is called. */
  preload: () => Promise<unknown>;
}

/** How long a screen whose code failed to come waits before it asks again. */
export const RETRY_MS = 3000;

/** How often a screen asks for its code before it offers to try again. */
export const TRIES = 3;

/**
 * A screen whose code comes in its own chunk. Once loaded it renders at once; a screen opened
 * before that shows `Placeholder`, which paints the screen's own background, so nothing blank
 * flashes. Code that fails to come (offline, or a page in its place) is reported and asked
 * for again while the screen is shown; after `TRIES` tries the placeholder offers to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<PlaceholderProps>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    // Set once: switching from one screen to another would remount it and lose its state.
    const [Ready, setReady] = useState(() => loaded);
    // Each round of tries, started again by the placeholder's "Try again"; -1 once it failed.
    const [round, setRound] = useState(0);

    useEffect(() => {
      if (Ready || round < 0) return undefined;
      let shown = true;
      let failures = 0;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        const next = preload();
        leaveUncaught(
          next.then(
            (component) => {
              if (shown) setReady(() => component);
            },
            (error: unknown) => {
              failures += 1;
              if (shown && failures < TRIES) retry = setTimeout(attempt, RETRY_MS);
              else if (shown) setRound(-1);
              throw error;
            },
          ),
        );
      };
      attempt();
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [Ready, round]);

    if (Ready) return <Ready {...props} />;
    return <Placeholder onTryAgain={round < 0 ? () => setRound(0) : undefined} />;
  }
  return { Screen, preload };
}
