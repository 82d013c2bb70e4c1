import { type ComponentType, type JSX, lazy, Suspense, useState } from 'react';

export interface LazyScreen<P extends object> {
  /** Renders the screen; until its code is in, `Placeholder` stands in its place. */
  Screen: (props: P) => JSX.Element;
  /** Starts loading the screen's code; settles once, however often it is called. */
  preload: () => Promise<unknown>;
}

/**
 * A screen whose code comes in its own chunk. Once loaded it renders at once; a screen opened
 * before that shows `Placeholder`, which paints the screen's own background, so nothing blank
 * flashes.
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
        // A chunk that failed to come (offline) is asked for again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(() => preload().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Fixed for the life of the screen: switching trees would remount it and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Placeholder />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}
