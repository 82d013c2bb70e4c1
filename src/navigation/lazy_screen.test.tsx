import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen, type PlaceholderProps, RETRY_MS, TRIES } from './lazy_screen';
import { takeUncaught } from '../../jest/console_guard';

function Placeholder({ onTryAgain }: PlaceholderProps) {
  return (
    <>
      <Text>background</Text>
      {onTryAgain && (
        <Pressable role="button" aria-label="Try again" onPress={onTryAgain}>
          <Text>Try again</Text>
        </Pressable>
      )}
    </>
  );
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

  it('reports code that failed to come and asks again while the screen is shown', async () => {
    jest.useFakeTimers();
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Counter);
    const { Screen } = lazyScreen(load, Placeholder);

    render(<Screen label="page" />);
    await act(async () => {});
    expect(screen.getByText('background')).toBeOnTheScreen();
    expect(takeUncaught()).toEqual([new Error('offline')]);

    await act(async () => jest.advanceTimersByTime(RETRY_MS));
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it(`offers to try again after ${TRIES} failed tries, and asks again when pressed`, async () => {
    jest.useFakeTimers();
    const offline = new Error('offline');
    const load = jest.fn<Promise<typeof Counter>, []>(() => Promise.reject(offline));
    const { Screen } = lazyScreen(load, Placeholder);

    render(<Screen label="page" />);
    for (let tried = 1; tried < TRIES; tried++) {
      await act(async () => {});
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      await act(async () => jest.advanceTimersByTime(RETRY_MS));
    }
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(TRIES);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // It waits for the user: no timer asks again.
    await act(async () => jest.advanceTimersByTime(RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(TRIES);
    expect(takeUncaught()).toEqual(Array(TRIES).fill(offline));

    load.mockResolvedValueOnce(Counter);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(TRIES + 1);
    jest.useRealTimers();
  });

  it('asks no more once the screen is gone', async () => {
    jest.useFakeTimers();
    const load = jest.fn<Promise<typeof Counter>, []>(() => Promise.reject(new Error('offline')));
    const { Screen } = lazyScreen(load, Placeholder);

    const { unmount } = render(<Screen label="page" />);
    await act(async () => {});
    unmount();
    await act(async () => jest.advanceTimersByTime(RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(1);
    expect(takeUncaught()).toHaveLength(1);
    jest.useRealTimers();
  });

  it('asks no more for code that fails only after the screen is gone', async () => {
    jest.useFakeTimers();
    const code = deferred<typeof Counter>();
    const load = jest.fn(() => code.promise);
    const { Screen } = lazyScreen(load, Placeholder);

    const { unmount } = render(<Screen label="page" />);
    unmount();
    await act(async () => code.reject(new Error('offline')));
    await act(async () => jest.advanceTimersByTime(RETRY_MS * 3));
    expect(load).toHaveBeenCalledTimes(1);
    expect(takeUncaught()).toEqual([new Error('offline')]);
    jest.useRealTimers();
  });
});
