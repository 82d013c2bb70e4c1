import { render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';

import { PlatformView } from './platform_view';
import { expectConsole } from '../../jest/console_guard';
import { hostViews, nativeViewCreated } from '../../jest/platform_views';

describe('PlatformView', () => {
  beforeEach(() => jest.mocked(console.warn).mockClear());

  it('hands the host its view type and parameters, and reports the created view once', () => {
    const created = jest.fn();
    const params = { a: 1, list: ['x'] };
    render(
      <PlatformView viewType="test.view" creationParams={params} onPlatformViewCreated={created} />,
    );

    const [host] = hostViews();
    expect(host.props.viewType).toBe('test.view');
    expect(host.props.creationParams).toBe(params);

    nativeViewCreated(7);
    nativeViewCreated(7);
    expect(created.mock.calls).toEqual([[7]]);
  });

  it('sends the first parameters only, and keeps one native view across re-renders', () => {
    const created = jest.fn();
    const first = { n: 1 };
    const { rerender } = render(
      <PlatformView viewType="test.view" creationParams={first} onPlatformViewCreated={created} />,
    );
    const [host] = hostViews();
    nativeViewCreated(0);

    rerender(
      <PlatformView
        viewType="test.view"
        creationParams={{ n: 2 }}
        onPlatformViewCreated={created}
      />,
    );
    rerender(
      <PlatformView
        viewType="test.view"
        creationParams={{ n: 3 }}
        onPlatformViewCreated={created}
      />,
    );

    expect(hostViews()).toEqual([host]);
    expect(host.props.creationParams).toBe(first);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('reports a native view that the native side made anew under another id', () => {
    const created = jest.fn();
    render(<PlatformView viewType="test.view" onPlatformViewCreated={created} />);
    nativeViewCreated(1);
    nativeViewCreated(2);
    expect(created.mock.calls).toEqual([[1], [2]]);
  });

  it('warns once and renders nothing where the host is not registered', () => {
    const has = jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(false);
    try {
      expectConsole(
        'warn',
        /PlatformViewHost is not registered .* type test\.missing is not shown/,
      );
      const { rerender } = render(<PlatformView viewType="test.missing" />);
      rerender(<PlatformView viewType="test.missing" creationParams={{}} />);
      expect(hostViews()).toEqual([]);
      expect(screen.toJSON()).toBeNull();
      expect(console.warn).toHaveBeenCalledTimes(1);
    } finally {
      has.mockRestore();
    }
  });
});
