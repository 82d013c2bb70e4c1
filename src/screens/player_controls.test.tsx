import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { playerFailureTexts } from './player_box';
import { formatTime } from './player_controls';
import { VideoScreen } from './video_screen';
import { takeUncaught } from '../../jest/console_guard';
import { withPlayerAlone } from '../../jest/test_utils';
import { settings } from '../settings';

const touchArea = () => screen.queryByRole('button', { name: 'Show player controls' });
const shown = () =>
  screen.queryByRole('button', { name: 'Pause' }) ?? screen.queryByRole('button', { name: 'Play' });
const overlay = () => screen.getByTestId('player-controls');
const seekBar = () => screen.getByRole('adjustable', { name: 'Position' });

/** Lets the timers run and the position reads that they start complete. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const player = withPlayerAlone();

async function openPlaying({ time = 0, duration = 0 } = {}) {
  player.page.time = time;
  player.page.duration = duration;
  render(<VideoScreen videoId="vid-42" />);
  await player.page.post({ type: 'ready' });
  await player.page.post({ type: 'state', data: 1 });
}

const at = (pageX: number) => ({ nativeEvent: { pageX } });

/** A finger down at `fromX` that moves to `toX`: the overlay takes it as a seek. */
function dragFrom(fromX: number, toX: number) {
  fireEvent(overlay(), 'layout', { nativeEvent: { layout: { width: 400, height: 225 } } });
  fireEvent(overlay(), 'startShouldSetResponderCapture', at(fromX));
  expect(overlay().props.onMoveShouldSetResponderCapture(at(toX))).toBe(true);
  fireEvent(overlay(), 'responderGrant', at(toX));
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('PlayerControls', () => {
  it('appear only once the player is ready, hidden, with the slim progress bar', async () => {
    render(<VideoScreen videoId="vid-42" />);
    expect(touchArea()).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();

    await player.page.post({ type: 'ready' });
    expect(touchArea()).toBeOnTheScreen();
    expect(shown()).toBeNull();
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ height: 2 });
  });

  it('show on a tap and hide 3 seconds after it', async () => {
    await openPlaying();
    fireEvent.press(touchArea()!);
    expect(shown()).toBeOnTheScreen();

    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['a tap', () => fireEvent.press(touchArea()!)],
    ['a press of the play button', () => fireEvent.press(shown()!)],
  ])('stay 3 seconds after %s at 2 s', async (_, touch) => {
    await openPlaying();
    fireEvent.press(touchArea()!);
    await advance(2000);
    touch();

    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('stay up while a drag is held, and hide 3 seconds after it ends', async () => {
    await openPlaying({ time: 40, duration: 200 });
    dragFrom(100, 200);
    await advance(5000);
    fireEvent(overlay(), 'responderMove', at(220));
    await advance(5000);
    expect(shown()).toBeOnTheScreen();

    fireEvent(overlay(), 'responderRelease', at(220));
    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('seek by dragging across the video, in proportion to its width', async () => {
    await openPlaying({ time: 40, duration: 200 });
    fireEvent(overlay(), 'startShouldSetResponderCapture', at(100));
    expect(overlay().props.onMoveShouldSetResponderCapture(at(105))).toBe(false);

    dragFrom(100, 200);
    expect(screen.getByText('1:30')).toBeOnTheScreen();
    fireEvent(overlay(), 'responderMove', at(1000));
    expect(screen.getAllByText('3:20')).toHaveLength(2);
    fireEvent(overlay(), 'responderMove', at(160));
    fireEvent(overlay(), 'responderRelease', at(160));

    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([
      { method: 'seekTo', seconds: 70 },
    ]);
  });

  it('pause and play the video', async () => {
    await openPlaying();
    fireEvent.press(touchArea()!);
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await player.page.post({ type: 'state', data: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));

    expect(
      player.page.commands.filter((c) => c.method === 'pauseVideo' || c.method === 'playVideo'),
    ).toEqual([{ method: 'pauseVideo' }, { method: 'playVideo' }]);
  });

  it('show the position while the video plays', async () => {
    await openPlaying({ time: 42, duration: 200 });
    fireEvent.press(touchArea()!);
    expect(screen.getByText('0:42')).toBeOnTheScreen();
    expect(screen.getByText('3:20')).toBeOnTheScreen();

    player.page.time = 43;
    await advance(500);
    expect(screen.getByText('0:43')).toBeOnTheScreen();
  });
});

describe('PlayerControls with a screen reader', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  });

  it('stay visible while it is on, and hide again once it is off', async () => {
    await openPlaying();
    expect(shown()).toBeOnTheScreen();
    await advance(10000);
    expect(shown()).toBeOnTheScreen();

    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
    const [, onChange] = calls.filter(([name]) => name === 'screenReaderChanged').at(-1)!;
    await act(async () => (onChange as (on: boolean) => void)(false));
    expect(shown()).toBeNull();
  });

  it('read the seek bar as the position of the length, and step it by 10 s', async () => {
    await openPlaying({ time: 42, duration: 200 });
    expect(seekBar()).toHaveAccessibilityValue({ min: 0, max: 200, now: 42, text: '0:42 of 3:20' });

    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seekBar()).toHaveAccessibilityValue({ now: 52 });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });

    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([
      { method: 'seekTo', seconds: 52 },
      { method: 'seekTo', seconds: 42 },
      { method: 'seekTo', seconds: 32 },
    ]);
  });

  it('does not step the seek bar before the length is known', async () => {
    await openPlaying({ time: 0, duration: 0 });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([]);
  });
});

describe('a player that cannot start', () => {
  it.each([
    [
      'its script cannot load',
      { type: 'script-error' } as const,
      playerFailureTexts.script,
      `The video player's script could not be loaded from ${settings.playerScriptUrl}`,
    ],
    [
      'the video is unavailable',
      { type: 'error', data: 100 } as const,
      playerFailureTexts.video,
      'The video player cannot play vid-42 (error 100)',
    ],
  ])('says so in the player area when %s, and reports it', async (_, event, text, reported) => {
    render(<VideoScreen videoId="vid-42" />);
    await player.page.post(event);

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(touchArea()).toBeNull();
    expect(takeUncaught()).toEqual([new Error(reported)]);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-3, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
