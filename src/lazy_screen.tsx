import { type ComponentType, type JSX, useEffect, useState } from 'react';

import { leaveUncaught } from './platform/uncaught';

export interface LazyScreen<P extends object> {
  /** Renders the screen; until its code is in, `Placeholder` stands in its place. */
  Screen: (props: P) => JSX.Element;
  /** Starts loading the screen's code; settles once, however often it is called. */
  preload: () => Promise<unknown>;
}

/** How long a screen whose code failed to come waits before it asks again. */
export const RETRY_MS = 3000;

/**
 * A screen whose code comes in its own chunk. Once loaded it renders at once; a screen opened
 * before that shows `Placeholder`, which paints the screen's own background, so nothing blank
 * flashes. Code that fails to come (offline) is reported and asked for again while the screen
 * is shown.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType,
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

    useEffect(() => {
      if (Ready) return undefined;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        const next = preload();
        leaveUncaught(
          next.then(
            (component) => {
              if (shown) setReady(() => component);
            },
            (error: unknown) => {
              if (shown) retry = setTimeout(attempt, RETRY_MS);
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
    }, [Ready]);

    return Ready ? <Ready {...props} /> : <Placeholder />;
  }
  return { Screen, preload };
}
