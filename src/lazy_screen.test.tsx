import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Placeholder() {
  return <Text>background</Text>;
}

// Counts its own presses, so a remount shows as the count going back to 0.
function Counter({ label }: { label: string }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable role="button" onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${label} ${presses}`}</Text>
    </Pressable>
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('shows the placeholder until the code is in, then keeps the one screen', async () => {
    const code = deferred<typeof Counter>();
    const load = jest.fn(() => code.promise);
    const { Screen } = lazyScreen(load, Placeholder);

    const { rerender } = render(<Screen label="player" />);
    expect(screen.getByText('background')).toBeOnTheScreen();
    await act(async () => code.resolve(Counter));

    expect(await screen.findByText('player 0')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'player 0' }));
    rerender(<Screen label="player" />);
    expect(screen.getByText('player 1')).toBeOnTheScreen();
    expect(screen.queryByText('background')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders a preloaded screen at once, without the placeholder', async () => {
    const load = jest.fn(() => Promise.resolve(Counter));
    const { Screen, preload } = lazyScreen(load, Placeholder);
    await Promise.all([preload(), preload()]);

    render(<Screen label="page" />);
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    expect(screen.queryByText('background')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to come', async () => {
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Counter);
    const { Screen, preload } = lazyScreen(load, Placeholder);

    await expect(preload()).rejects.toThrow('offline');
    render(<Screen label="page" />);
    expect(await screen.findByText('page 0')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
