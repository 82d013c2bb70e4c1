import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { formatTime } from './player_controls';
import { VideoScreen } from './video_screen';
import { APIService } from '../services/api_service';

const { youtubePlayer } = jest.requireMock<{
  youtubePlayer: {
    renders: jest.Mock;
    seekTo: jest.Mock;
    getCurrentTime: jest.Mock<Promise<number>>;
    getDuration: jest.Mock<Promise<number>>;
  };
}>('react-native-youtube-iframe');

const touchArea = () => screen.getByRole('button', { name: 'Show player controls' });
const shown = () =>
  screen.queryByRole('button', { name: 'Pause' }) ?? screen.queryByRole('button', { name: 'Play' });
const player = () => screen.getByTestId('youtube-iframe');
const overlay = () => screen.getByTestId('player-controls');

/** Lets the timers run and the position reads that they start complete. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openPlaying({ time = 0, duration = 0 } = {}) {
  youtubePlayer.getCurrentTime.mockResolvedValue(time);
  youtubePlayer.getDuration.mockResolvedValue(duration);
  render(<VideoScreen videoId="vid-42" />);
  fireEvent(player(), 'ready');
  await act(async () => fireEvent(player(), 'changeState', 'playing'));
}

const at = (pageX: number) => ({ nativeEvent: { pageX } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The side channel never answers here; these tests are about the player alone.
  APIService.replaceInstance(
    new APIService({ baseUrl: 'http://api.test', apiKey: 'k', http: () => new Promise(() => {}) }),
  );
  youtubePlayer.seekTo.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
  APIService.replaceInstance(null);
});

describe('PlayerControls', () => {
  it('are hidden at start, with only the slim progress bar over the video', async () => {
    await openPlaying();
    expect(shown()).toBeNull();
    expect(screen.getAllByTestId('progress-bar')).toHaveLength(1);
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ height: 2 });
  });

  it('show on a tap and hide 3 seconds after it', async () => {
    await openPlaying();
    fireEvent.press(touchArea());
    expect(shown()).toBeOnTheScreen();

    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['a tap', () => fireEvent.press(touchArea())],
    ['a press of the play button', () => fireEvent.press(shown()!)],
  ])('stay 3 seconds after %s at 2 s', async (_, touch) => {
    await openPlaying();
    fireEvent.press(touchArea());
    await advance(2000);
    touch();

    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('pause and play the video', async () => {
    await openPlaying();
    fireEvent.press(touchArea());
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player()).toHaveProp('play', false);

    await act(async () => fireEvent(player(), 'changeState', 'paused'));
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player()).toHaveProp('play', true);
  });

  it('show the position while the video plays', async () => {
    await openPlaying({ time: 42, duration: 200 });
    fireEvent.press(touchArea());
    expect(screen.getByText('0:42')).toBeOnTheScreen();
    expect(screen.getByText('3:20')).toBeOnTheScreen();

    youtubePlayer.getCurrentTime.mockResolvedValue(43);
    await advance(500);
    expect(screen.getByText('0:43')).toBeOnTheScreen();
  });

  it('seek by dragging across the video, in proportion to its width', async () => {
    await openPlaying({ time: 40, duration: 200 });
    fireEvent(overlay(), 'layout', { nativeEvent: { layout: { width: 400, height: 225 } } });

    fireEvent(overlay(), 'startShouldSetResponderCapture', at(100));
    expect(overlay().props.onMoveShouldSetResponderCapture(at(105))).toBe(false);
    expect(overlay().props.onMoveShouldSetResponderCapture(at(200))).toBe(true);
    fireEvent(overlay(), 'responderGrant', at(200));
    expect(screen.getByText('1:30')).toBeOnTheScreen();
    fireEvent(overlay(), 'responderMove', at(1000));
    expect(screen.getAllByText('3:20')).toHaveLength(2);
    fireEvent(overlay(), 'responderMove', at(160));
    fireEvent(overlay(), 'responderRelease', at(160));

    expect(youtubePlayer.seekTo.mock.calls).toEqual([[70, true]]);
    expect(shown()).toBeOnTheScreen();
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
