import { fireEvent, screen } from '@testing-library/react-native';

import { PLATFORM_VIEW_HOST } from '../native_ads/platform_view.types';

/** The native host elements in the rendered tree: where the native side sees the views. */
export function hostViews() {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === PLATFORM_VIEW_HOST);
}

/**
 * What the native side does once it has made a view (the first by default): report it made.
 * Returns the id that JavaScript gave that view.
 */
export function nativeViewCreated(index = 0): number {
  const host = hostViews()[index];
  fireEvent(host, 'viewCreated', { nativeEvent: { viewId: host.props.viewId } });
  return host.props.viewId;
}
