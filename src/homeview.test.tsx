import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { ViewMain } from './homeview';
import { prefetchLaterScreens } from './navigation/later_screens';
import { demoCatalogue } from '../demo/video_data';
import { withDemoService } from '../jest/test_utils';

const firstTitle = demoCatalogue.home.videos[0].title;
const RED = '#f44336ff';
const WHITE = '#ffffffff';

const server = withDemoService();

// As in the app, where the later screens' code is in by the time a tab is tapped; asked for
// while the file loads, so that no test's time goes to it.
const laterScreens = prefetchLaterScreens();
beforeAll(() => laterScreens);

function renderMain() {
  const channelFetches = jest.spyOn(server.service, 'fetchChannel');
  render(
    <NavigationContainer>
      <ViewMain />
    </NavigationContainer>,
  );
  return channelFetches;
}

const labelStyle = (label: string) =>
  Object.assign({}, ...[screen.getByText(label).props.style].flat(Infinity).filter(Boolean));

describe('ViewMain', () => {
  it('starts on Home with the heading and the red highlight on Home', async () => {
    renderMain();
    expect(screen.getByRole('heading', { name: 'Teachings of Prophet Marovel' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Matangazo' })).not.toBeSelected();
    expect(labelStyle('Home')).toMatchObject({ color: RED, fontSize: 14 });
    expect(labelStyle('Matangazo')).toMatchObject({ color: WHITE, fontSize: 12 });
    expect(await screen.findByRole('button', { name: firstTitle })).toBeOnTheScreen();
  });

  it('switches tabs by discarding the leaving screen and making a new one', async () => {
    const channelFetches = renderMain();
    await screen.findByRole('button', { name: firstTitle });

    fireEvent.press(screen.getByRole('tab', { name: 'Matangazo' }));
    expect(screen.UNSAFE_getByType(WebView)).toBeTruthy();
    expect(screen.queryByRole('button', { name: firstTitle })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Matangazo' })).toBeSelected();
    expect(labelStyle('Matangazo')).toMatchObject({ color: RED, fontSize: 14 });
    expect(labelStyle('Home')).toMatchObject({ color: WHITE, fontSize: 12 });
    expect(screen.getByRole('heading', { name: 'Teachings of Prophet Marovel' })).toBeOnTheScreen();

    // A new feed starts again from its spinner and fetches the channel anew.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    await screen.findByRole('button', { name: firstTitle });
    expect(channelFetches).toHaveBeenCalledTimes(2);
  });

  it('keeps the shown screen and its state when its own tab is tapped again', async () => {
    const channelFetches = renderMain();
    await screen.findByRole('button', { name: firstTitle });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole('button', { name: firstTitle })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await waitFor(() => expect(channelFetches).toHaveBeenCalledTimes(1));
  });
});

describe('ViewMain on a phone with a home indicator', () => {
  it('pads the bottom inset once, in the tab bar, not again under Matangazo', async () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <NavigationContainer>
          <ViewMain />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await screen.findByRole('button', { name: firstTitle });
    fireEvent.press(screen.getByRole('tab', { name: 'Matangazo' }));

    const [navigation] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { role?: string } }) =>
        typeof node.type === 'string' && node.props.role === 'navigation',
    );
    // The tab bar's box, inside the navigation landmark.
    const tabBarBox = navigation.children[0] as { props: { style: StyleProp<ViewStyle> } };
    expect(StyleSheet.flatten(tabBarBox.props.style)).toMatchObject({ paddingBottom: 34 });
    expect(screen.getByTestId('matangazo-page')).toHaveStyle({ paddingBottom: 0 });
  });
});
