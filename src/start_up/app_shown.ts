import { useEffect } from 'react';

let markShown = () => {};

/** Settles once the root has mounted, so once the app has its window. */
export const appShown: Promise<void> = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** The root's mark that it is on screen. */
export function useMarkAppShown(): void {
  useEffect(() => markShown(), []);
}
