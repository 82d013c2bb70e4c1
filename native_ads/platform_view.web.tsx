import { useEffect } from 'react';

import { PLATFORM_VIEW_HOST, type PlatformViewProps } from './platform_view.types';

/** The web has no native views: this says so once and shows nothing. */
export function PlatformView({ viewType }: PlatformViewProps) {
  useEffect(() => {
    console.warn(
      `PlatformView: the web has no native host component ${PLATFORM_VIEW_HOST}, so the ` +
        `view of type ${viewType} is not shown`,
    );
  }, [viewType]);
  return null;
}
