import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, UIManager } from 'react-native';

import { PlatformView } from './platform_view';
import {
  clearPlatformViewFactories,
  registerPlatformViewFactory,
  type PlatformViewFactoryProps,
} from './platform_view_registry';
import { expectConsole } from '../jest/console_guard';
import { hostViews, nativeViewCreated } from '../jest/platform_views';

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
    expect(host.props.viewId).toEqual(expect.any(Number));

    nativeViewCreated();
    nativeViewCreated();
    expect(created.mock.calls).toEqual([[host.props.viewId]]);
  });

  it('sends the first parameters only, and keeps one native view across re-renders', () => {
    const created = jest.fn();
    const first = { n: 1 };
    const { rerender } = render(
      <PlatformView viewType="test.view" creationParams={first} onPlatformViewCreated={created} />,
    );
    const [host] = hostViews();
    const viewId = host.props.viewId;
    nativeViewCreated();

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
    expect(host.props.viewId).toBe(viewId);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('never gives an id twice, even after its view is gone', () => {
    const ids: number[] = [];
    const created = (id: number) => ids.push(id);
    const views = (keys: string[]) => (
      <>
        {keys.map((key) => (
          <PlatformView key={key} viewType={`test.${key}`} onPlatformViewCreated={created} />
        ))}
      </>
    );
    const { rerender } = render(views(['a', 'b']));
    const [a, b] = hostViews().map((host: { props: { viewId: number } }) => host.props.viewId);
    nativeViewCreated(1);
    nativeViewCreated(0);
    rerender(views(['b', 'c']));
    nativeViewCreated(1);
    screen.unmount();
    render(views(['a']));
    nativeViewCreated();

    expect(ids.slice(0, 2)).toEqual([b, a]);
    expect(new Set(ids).size).toBe(4);
    expect(ids[2]).toBeGreaterThan(Math.max(a, b));
    expect(ids[3]).toBeGreaterThan(ids[2]);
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

  describe('with a view registered for its type', () => {
    afterEach(clearPlatformViewFactories);

    it('draws that view in place of the host, with the first parameters, reported made once', () => {
      const seen: Omit<PlatformViewFactoryProps, 'onViewCreated'>[] = [];
      registerPlatformViewFactory('test.registered', ({ onViewCreated, ...props }) => {
        seen.push(props);
        return <Text onPress={onViewCreated}>registered view</Text>;
      });
      const created = jest.fn();
      const first = { n: 1 };
      const { rerender } = render(
        <PlatformView
          viewType="test.registered"
          creationParams={first}
          onPlatformViewCreated={created}
        />,
      );
      rerender(
        <PlatformView
          viewType="test.registered"
          creationParams={{ n: 2 }}
          onPlatformViewCreated={created}
        />,
      );
      fireEvent.press(screen.getByText('registered view'));
      fireEvent.press(screen.getByText('registered view'));

      expect(hostViews()).toEqual([]);
      expect(seen.map((props) => props.creationParams)).toEqual([first, first]);
      expect(new Set(seen.map((props) => props.viewId)).size).toBe(1);
      expect(created.mock.calls).toEqual([[seen[0].viewId]]);
    });

    it('draws other types with the host component, as before', () => {
      registerPlatformViewFactory('test.registered', () => <Text>registered view</Text>);
      render(<PlatformView viewType="test.other" creationParams={{}} />);
      expect(screen.queryByText('registered view')).toBeNull();
      expect(
        hostViews().map((host: { props: { viewType: string } }) => host.props.viewType),
      ).toEqual(['test.other']);
    });
  });
});
