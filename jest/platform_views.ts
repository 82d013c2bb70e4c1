import { fireEvent, screen } from '@testing-library/react-native';

import { PLATFORM_VIEW_HOST } from '../src/platform/platform_view';

/** The native host elements in the rendered tree: where the native side sees the views. */
export function hostViews() {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === PLATFORM_VIEW_HOST);
}

/** What the native side does once it has made the (first) view: report its id. */
export function nativeViewCreated(viewId: number): void {
  const [host] = hostViews();
  fireEvent(host, 'viewCreated', { nativeEvent: { viewId } });
}
