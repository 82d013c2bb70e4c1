import { useEffect, useRef, useState } from 'react';
import { requireNativeComponent, UIManager, type ViewProps } from 'react-native';

import { PLATFORM_VIEW_HOST, type PlatformViewProps } from './platform_view.types';

interface HostProps extends ViewProps {
  viewId: number;
  viewType: string;
  creationParams: unknown;
  onViewCreated: () => void;
}

// Lazy: the host's view config is looked up at its first render, which happens only when
// the host is registered.
const Host = requireNativeComponent<HostProps>(PLATFORM_VIEW_HOST);

// Ids are handed out here and never again: a channel named after an id belongs to one view
// for the life of the process, so a new view never gets the events of one that is gone.
let nextViewId = 0;

/** A native view of `viewType`, drawn by the platform's own code. */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  style,
}: PlatformViewProps) {
  const [registered] = useState(() => UIManager.hasViewManagerConfig(PLATFORM_VIEW_HOST));
  const [viewId] = useState(() => nextViewId++);
  // The native view reads its parameters once, so later ones are never sent.
  const [firstParams] = useState(() => creationParams ?? null);
  const reported = useRef(false);

  useEffect(() => {
    if (!registered) {
      console.warn(
        `PlatformView: the native host component ${PLATFORM_VIEW_HOST} is not registered in ` +
          `this build, so the view of type ${viewType} is not shown`,
      );
    }
  }, [registered, viewType]);

  if (!registered) {
    return null;
  }
  return (
    <Host
      viewId={viewId}
      viewType={viewType}
      creationParams={firstParams}
      style={style}
      onViewCreated={() => {
        if (reported.current) {
          return;
        }
        reported.current = true;
        onPlatformViewCreated?.(viewId);
      }}
    />
  );
}
