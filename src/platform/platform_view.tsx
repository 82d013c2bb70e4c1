import { useEffect, useRef, useState } from 'react';
import {
  requireNativeComponent,
  UIManager,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/** The one native host component that embeds every platform view. */
export const PLATFORM_VIEW_HOST = 'PlatformViewHost';

export interface PlatformViewProps {
  /** Which native view to make; the native side registers a factory under this name. */
  viewType: string;
  /** Handed to the native factory once, when the native view is made. */
  creationParams?: unknown;
  /** Called once per native view with the id the native side gave it. */
  onPlatformViewCreated?: (id: number) => void;
  style?: StyleProp<ViewStyle>;
}

interface HostProps extends ViewProps {
  viewType: string;
  creationParams: unknown;
  onViewCreated: (event: NativeSyntheticEvent<{ viewId: number }>) => void;
}

// Lazy: the host's view config is looked up at its first render, which happens only when
// the host is registered.
const Host = requireNativeComponent<HostProps>(PLATFORM_VIEW_HOST);

/** A native view of `viewType`, drawn by the platform's own code. */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  style,
}: PlatformViewProps) {
  const [registered] = useState(() => UIManager.hasViewManagerConfig(PLATFORM_VIEW_HOST));
  // The native view reads its parameters once, so later ones are never sent.
  const [firstParams] = useState(() => creationParams ?? null);
  const reportedId = useRef<number | null>(null);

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
      viewType={viewType}
      creationParams={firstParams}
      style={style}
      onViewCreated={({ nativeEvent }) => {
        if (reportedId.current === nativeEvent.viewId) {
          return;
        }
        reportedId.current = nativeEvent.viewId;
        onPlatformViewCreated?.(nativeEvent.viewId);
      }}
    />
  );
}
