import { render, screen } from '@testing-library/react-native';
import { AppRegistry, type ComponentProvider } from 'react-native';

import { main } from './main';
import { sendStartUpRequest } from './start_up/start_up_request';
import { demoCatalogue } from '../demo/video_data';
import { takeUncaught } from '../jest/console_guard';
import { installNativeSide, removeNativeSide } from '../jest/native_side';
import { withDemoService } from '../jest/test_utils';
import { MissingPluginException } from '../native_ads/method_channel';

const demo = withDemoService();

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
    // The feed's reply comes after the header; the test ends once it is drawn.
    expect(
      await screen.findByRole('button', { name: demoCatalogue.home.videos[0].title }),
    ).toBeOnTheScreen();
    expect(side.received).toHaveLength(1);
  });

  it.each([
    ['by itself', () => main()],
    // As the entry does, before the app's module has loaded.
    ['before it, by the entry', () => main(sendStartUpRequest())],
  ])(
    'sends the home channel request %s, once, before the root mounts; the feed shows its reply',
    async (_name, start) => {
      const side = installNativeSide();
      side.handle('native_ads', () => null);
      const fetchChannel = jest.spyOn(demo.service, 'fetchChannel');
      const root = captureRoot();
      start();
      root.restore();
      expect(fetchChannel).toHaveBeenCalledTimes(1);

      const App = root.registered[0].provider();
      render(<App />);
      expect(
        await screen.findByRole('button', { name: demoCatalogue.home.videos[0].title }),
      ).toBeOnTheScreen();
      expect(fetchChannel).toHaveBeenCalledTimes(1);
    },
  );

  it('still starts without a native side; the failed call is left uncaught', async () => {
    removeNativeSide();
    const root = captureRoot();
    main();
    root.restore();

    const App = root.registered[0].provider();
    render(<App />);
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeSelected();
    expect(
      await screen.findByRole('button', { name: demoCatalogue.home.videos[0].title }),
    ).toBeOnTheScreen();
    expect(takeUncaught()).toEqual([
      new MissingPluginException(
        'No implementation found for method initialize on channel native_ads',
      ),
    ]);
  });
});
