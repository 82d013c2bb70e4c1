import type { StyleProp, ViewStyle } from 'react-native';

/** The one native host component that embeds every platform view. */
export const PLATFORM_VIEW_HOST = 'PlatformViewHost';

export interface PlatformViewProps {
  /** Which native view to make; the native side registers a factory under this name. */
  viewType: string;
  /** Handed to the native factory once, when the native view is made. */
  creationParams?: unknown;
  /** Called once, when the native view exists, with the id this view was given. */
  onPlatformViewCreated?: (id: number) => void;
  style?: StyleProp<ViewStyle>;
}
