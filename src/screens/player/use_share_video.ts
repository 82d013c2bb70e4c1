import { useCallback, useEffect, useRef, useState } from 'react';

import { sharedVideoAddress } from '../../navigation/video_address';
import { leaveUncaught } from '../../platform/crash_reports/uncaught';
import { shareAddress } from '../../platform/system/share';

/** What the player says once the video's address is on the clipboard. */
export const linkCopiedText = 'Link copied';

/** What it says when the address could be neither shared nor copied. */
export const linkNotSharedText = 'The link could not be shared';

/** How long a notice of the share stays, in milliseconds. */
export const LINK_COPIED_MS = 2000;

/** The notice after a share: the address was copied, or could not be. */
export type ShareNotice = 'copied' | 'failed';

export interface ShareVideo {
  /** Offers the video's address to the user's other apps, or copies it. */
  share(): void;
  /** What the last share came to, for a moment; null when there is nothing to say. */
  notice: ShareNotice | null;
}

/** Sharing one video's address, and the moment after a copy or a failure. */
export function useShareVideo(videoId: string): ShareVideo {
  const [notice, setNotice] = useState<ShareNotice | null>(null);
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
    const say = (what: ShareNotice) => {
      if (!shown.current) return;
      setNotice(what);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setNotice(null), LINK_COPIED_MS);
    };
    const done = shareAddress(sharedVideoAddress(videoId)).then(
      (outcome) => {
        if (outcome === 'copied') say('copied');
      },
      (error: unknown) => {
        // The user is told; the failure is still reported, as every failure is.
        say('failed');
        throw error;
      },
    );
    leaveUncaught(done.finally(() => (sharing.current = false)));
  }, [videoId]);

  return { share, notice };
}
