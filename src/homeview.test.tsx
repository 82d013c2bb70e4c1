import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ViewMain } from './homeview';

// The tab bodies stand in for the real screens: they count their mounts and keep a
// counter of their own, which shows whether a tab switch made a new screen.
const mockMounts = { home: 0, matangazo: 0 };

function MockFakeScreen({ name }: { name: keyof typeof mockMounts }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mockMounts[name] += 1;
  }, [name]);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${name} screen, ${taps} taps`}</Text>
    </Pressable>
  );
}

jest.mock('./screens/home_screen', () => ({
  YoutubeScreen: () => <MockFakeScreen name="home" />,
}));
jest.mock('./pages/matangazo', () => ({
  MatangazoPage: () => <MockFakeScreen name="matangazo" />,
}));

const RED = '#f44336ff';
const WHITE = '#ffffffff';

function renderMain() {
  mockMounts.home = 0;
  mockMounts.matangazo = 0;
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 20, left: 0, right: 0, bottom: 10 },
      }}
    >
      <ViewMain />
    </SafeAreaProvider>,
  );
}

function labelColor(label: string) {
  return screen
    .getByText(label)
    .props.style.flat(Infinity)
    .reduce(
      (acc: Record<string, unknown>, s: Record<string, unknown> | false) => ({
        ...acc,
        ...(s || {}),
      }),
      {},
    );
}

describe('ViewMain', () => {
  it('starts on Home with the heading and the red highlight on Home', () => {
    renderMain();
    expect(screen.getByRole('heading', { name: 'Teachings of Prophet Marovel' })).toBeOnTheScreen();
    expect(screen.getByText('home screen, 0 taps')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Matangazo' })).not.toBeSelected();
    expect(labelColor('Home')).toMatchObject({ color: RED, fontSize: 14 });
    expect(labelColor('Matangazo')).toMatchObject({ color: WHITE, fontSize: 12 });
  });

  it('switches tabs by discarding the leaving screen and making a new one', () => {
    renderMain();
    fireEvent.press(screen.getByText('home screen, 0 taps'));
    expect(screen.getByText('home screen, 1 taps')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Matangazo' }));
    expect(screen.getByText('matangazo screen, 0 taps')).toBeOnTheScreen();
    expect(screen.queryByText(/home screen/)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Matangazo' })).toBeSelected();
    expect(labelColor('Matangazo')).toMatchObject({ color: RED, fontSize: 14 });
    expect(labelColor('Home')).toMatchObject({ color: WHITE, fontSize: 12 });
    expect(screen.getByRole('heading', { name: 'Teachings of Prophet Marovel' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('home screen, 0 taps')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ home: 2, matangazo: 1 });
  });

  it('keeps the shown screen and its state when its own tab is tapped again', () => {
    renderMain();
    fireEvent.press(screen.getByText('home screen, 0 taps'));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByText('home screen, 1 taps')).toBeOnTheScreen();
    expect(mockMounts.home).toBe(1);
  });
});
