import { useCallback, useEffect, useRef, useState } from 'react';

const finishedDelayMs = 500;
// A page start whose finish never comes (a lost event, a same-document navigation) must not
// keep the barrier over the page.
const longestLoadMs = 15_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The loading flag of the announcements page: set from the first frame and at each page start,
 * cleared 500 ms after a page has finished, and at the latest 15 s after the last start.
 */
export function useLoadingOverlay() {
  const [isLoading, setIsLoading] = useState(true);
  const timers = useRef(new Set<Timer>());
  const limit = useRef<Timer | null>(null);

  const clearLater = useCallback((ms: number): Timer => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setIsLoading(false);
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  const restartLimit = useCallback(() => {
    if (limit.current !== null) {
      clearTimeout(limit.current);
      timers.current.delete(limit.current);
    }
    limit.current = clearLater(longestLoadMs);
  }, [clearLater]);

  useEffect(() => {
    // The view starts loading when it is created.
    restartLimit();
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [restartLimit]);

  const onPageStarted = useCallback(() => {
    setIsLoading(true);
    restartLimit();
  }, [restartLimit]);

  // A later page start does not cancel the wait: the overlay clears at its time.
  const onPageFinished = useCallback(() => {
    clearLater(finishedDelayMs);
  }, [clearLater]);

  return { isLoading, onPageStarted, onPageFinished };
}
