import { useEffect, useRef, useState } from 'react';
import { UIManager } from 'react-native';

import { PLATFORM_VIEW_HOST, type PlatformViewProps } from './platform_view.types';
import { platformViewFactory } from './platform_view_registry';
import Host, { type NativeProps } from './PlatformViewHostNativeComponent';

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
  // A view registered for the type in JavaScript comes first; the host component otherwise.
  const [Factory] = useState(() => platformViewFactory(viewType));
  const [registered] = useState(
    () => Factory !== null || UIManager.hasViewManagerConfig(PLATFORM_VIEW_HOST),
  );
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

  const onViewCreated = () => {
    if (reported.current) {
      return;
    }
    reported.current = true;
    onPlatformViewCreated?.(viewId);
  };

  if (!registered) {
    return null;
  }
  if (Factory !== null) {
    return (
      <Factory
        viewId={viewId}
        creationParams={firstParams}
        onViewCreated={onViewCreated}
        style={style}
      />
    );
  }
  return (
    <Host
      viewId={viewId}
      viewType={viewType}
      creationParams={firstParams as NativeProps['creationParams']}
      style={style}
      onViewCreated={onViewCreated}
    />
  );
}
