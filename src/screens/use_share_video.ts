import { useCallback, useEffect, useRef, useState } from 'react';

import { sharedVideoAddress } from '../navigation/video_address';
import { shareAddress } from '../platform/share';
import { leaveUncaught } from '../platform/uncaught';

/** What the player says once the video's address is on the clipboard. */
export const linkCopiedText = 'Link copied';

/** How long "Link copied" stays, in milliseconds. */
export const LINK_COPIED_MS = 2000;

export interface ShareVideo {
  /** Offers the video's address to the user's other apps, or copies it. */
  share(): void;
  /** The address was just copied. */
  copied: boolean;
}

/** Sharing one video's address, and the moment after a copy. */
export function useShareVideo(videoId: string): ShareVideo {
  const [copied, setCopied] = useState(false);
  const shown = useRef(true);
  const sharing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const share = useCallback(() => {
    // One sheet at a time: a second press while one is open would only fail it.
    if (sharing.current) return;
    sharing.current = true;
    const done = shareAddress(sharedVideoAddress(videoId)).then((outcome) => {
      if (outcome !== 'copied' || !shown.current) return;
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), LINK_COPIED_MS);
    });
    leaveUncaught(done.finally(() => (sharing.current = false)));
  }, [videoId]);

  return { share, copied };
}
