import { render, screen } from '@testing-library/react-native';
import { AppRegistry, type ComponentProvider } from 'react-native';

import { main } from './main';
import { installNativeSide, removeNativeSide } from '../jest/native_side';
import { MethodChannel, MissingPluginException } from './platform/method_channel';

jest.mock('./screens/home_screen', () => ({ YoutubeScreen: () => null }));

function captureRoot() {
  const registered: { appKey: string; provider: ComponentProvider }[] = [];
  const spy = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((appKey, provider) => {
      registered.push({ appKey, provider });
      return appKey;
    });
  return { registered, restore: () => spy.mockRestore() };
}

describe('main', () => {
  it('sends "initialize" with null arguments once, before the root is mounted', async () => {
    const side = installNativeSide();
    side.handle('native_ads', () => null);
    const root = captureRoot();
    let callsAtMount = -1;
    const original = root.registered.push.bind(root.registered);
    root.registered.push = (...items) => {
      callsAtMount = side.received.length;
      return original(...items);
    };

    main();
    root.restore();

    expect(side.received).toEqual([
      { channel: 'native_ads', method: 'initialize', arguments: null },
    ]);
    expect(callsAtMount).toBe(1);
    expect(root.registered).toHaveLength(1);

    const App = root.registered[0].provider();
    render(<App />);
    expect(await screen.findByText('Teachings of Prophet Marovel')).toBeOnTheScreen();
    expect(side.received).toHaveLength(1);
  });

  it('still starts without a native side; the failed call is left to the runtime', async () => {
    removeNativeSide();
    const invoke = jest.spyOn(MethodChannel.prototype, 'invokeMethod');
    const root = captureRoot();
    main();
    root.restore();
    // Taking the promise here keeps Jest from failing the test on the report that an app
    // run prints (the browser tests check that report).
    const sent = invoke.mock.results[0].value as Promise<unknown>;
    invoke.mockRestore();

    await expect(sent).rejects.toThrow(
      new MissingPluginException(
        'No implementation found for method initialize on channel native_ads',
      ),
    );
    const App = root.registered[0].provider();
    render(<App />);
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
  });
});
