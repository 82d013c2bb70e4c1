import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, type ComponentProvider } from 'react-native';

import { main } from './main';
import { demoCatalogue } from '../demo/video_data';
import { settle, withAdNetwork } from '../jest/ad_network';
import { withDemoService } from '../jest/test_utils';

withDemoService();
const sdk = withAdNetwork();

it("asks for consent once the app's root is on screen, not while the bundle starts", async () => {
  let provider: ComponentProvider | null = null;
  const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, given) => {
    provider = given;
    return key;
  });
  main();
  spy.mockRestore();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  expect(sdk.steps).toEqual([]);

  const App = (provider as unknown as ComponentProvider)();
  render(<App />);
  expect(
    await screen.findByRole('button', { name: demoCatalogue.home.videos[0].title }),
  ).toBeOnTheScreen();
  await settle();
  expect(sdk.steps).toEqual(['consent: info update', 'consent: form if required', 'start']);
});
