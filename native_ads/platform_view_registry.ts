import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a view made in JavaScript for a view type is given, as a native factory would be. */
export interface PlatformViewFactoryProps {
  /** The id JavaScript gave this view; never used for another. */
  viewId: number;
  /** The view's creation parameters, sent once. */
  creationParams: unknown;
  /** Tells JavaScript, once, that the view exists. */
  onViewCreated: () => void;
  style?: StyleProp<ViewStyle>;
}

export type PlatformViewFactory = ComponentType<PlatformViewFactoryProps>;

const factories = new Map<string, PlatformViewFactory>();

/**
 * Registers the view drawn for `viewType` in place of the native host component; a later
 * registration under the same type replaces it.
 */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): void {
  factories.set(viewType, factory);
}

/** The view registered for `viewType`, or null when the native host component must draw it. */
export function platformViewFactory(viewType: string): PlatformViewFactory | null {
  return factories.get(viewType) ?? null;
}

/** Forgets every registration, as at a new start. */
export function clearPlatformViewFactories(): void {
  factories.clear();
}
