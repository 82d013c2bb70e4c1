/*
 * Drives the player's controls through the whole VideoScreen, with a fake page in place of the
 * embedded player. A test sets the page's time and duration, posts events such as `ready` and
 * `state`, touches the controls, then checks what is on screen and which commands the page
 * received. The clock is jest's and moves through `advance`, so the 3 s hide is checked to the
 * millisecond. The controls exist only after `ready`, and the seek bar only while they show, so
 * the helpers have to run in that order. The last suite checks `formatTime` by itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { playerFailureTexts } from './player_box';
import { formatTime } from './seek_bar';
import { takeUncaught } from '../../../jest/console_guard';
import { withPlayerAlone } from '../../../jest/test_utils';
import { settings } from '../../settings';
import { VideoScreen } from '../video_screen';

/**
 * Queried, not got, because some tests expect it to be absent. It is there whether the controls
 * show or are hidden, so it says that the player is ready, not that the controls are visible.
 */
const touchArea = () => screen.queryByRole('button', { name: 'Show player controls' });
/**
 * The play button is drawn only while the controls are visible, so it stands for them here. Its
 * label changes with the playing state, hence the two lookups.
 */
const shown = () =>
  screen.queryByRole('button', { name: 'Pause' }) ?? screen.queryByRole('button', { name: 'Play' });
const overlay = () => screen.getByTestId('player-controls');
/**
 * Throws while the controls are hidden, so a test has to bring them up first.
 */
const seekBar = () => screen.getByRole('adjustable', { name: 'Position' });

/** Lets the timers run and the position reads that they start complete. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const player = withPlayerAlone();

/**
 * Time and duration are set before the page reports anything, so the first position read already
 * finds them. State 1 is playing; the tests below use 2 for paused and 0 for ended. The controls
 * are still hidden afterwards, unless a screen reader is on.
 */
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
  // The width sets the scale of the drag: with 400 across and a 200 s video, 100 of travel is 50
  // s.
  fireEvent(overlay(), 'layout', { nativeEvent: { layout: { width: 400, height: 225 } } });
  fireEvent(overlay(), 'startShouldSetResponderCapture', at(fromX));
  // Called directly because the handler's answer is the thing to check: true claims the touch from
  // the button beneath. The grant has to be sent by hand afterwards, as fireEvent runs no
  // responder negotiation.
  expect(overlay().props.onMoveShouldSetResponderCapture(at(toX))).toBe(true);
  fireEvent(overlay(), 'responderGrant', at(toX));
}

// Undoes spies such as the one that reports a screen reader as on, which would keep the controls
// up in tests that expect them to hide.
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

    // 2999 ms and then 1 more pin the limit from both sides: a shorter wait fails the first check,
    // a longer one the second.
    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['a tap', () => fireEvent.press(touchArea()!)],
    ['a press of the play button', () => fireEvent.press(shown()!)],
  ])('stay 3 seconds after %s at 2 s', async (_, touch) => {
    // The touch at 2 s has to restart the count, so the controls go at 5 s. Had the first count
    // kept running, they would be gone at 3 s, before the check at 4.999 s. The play button's
    // press only sends a command; no paused state is posted, which would hold the controls up.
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
    // No tap comes first: the hold that the drag takes is what shows the controls. Both waits of 5
    // s are longer than the 3 s limit, so neither the grant nor the move could keep them up just
    // by restarting the count.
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
    // A travel of 5 is still a tap with an unsteady finger, so the overlay leaves the touch alone.
    expect(overlay().props.onMoveShouldSetResponderCapture(at(105))).toBe(false);

    dragFrom(100, 200);
    // The drag counts from the current position, not from where the finger is: 40 s + 100/400 of
    // 200 s = 90 s.
    expect(screen.getByText('1:30')).toBeOnTheScreen();
    fireEvent(overlay(), 'responderMove', at(1000));
    // 900 of travel would give 490 s, which is cut to the length. Position and length then both
    // read 3:20, hence two matches.
    expect(screen.getAllByText('3:20')).toHaveLength(2);
    // 60 of travel from the start is 30 s, so the release seeks to 40 + 30 = 70. The list below
    // holds that one seek, which shows that the moves before it sent none.
    fireEvent(overlay(), 'responderMove', at(160));
    fireEvent(overlay(), 'responderRelease', at(160));

    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([
      { method: 'seekTo', seconds: 70 },
    ]);
  });

  it("show the video's title along their top, and hide it with them", async () => {
    const title = 'Mahubiri ya Jumapili, sehemu ya 1';
    // Rendered here and not through `openPlaying`, which passes no title.
    render(<VideoScreen videoId="vid-42" title={title} />);
    await player.page.post({ type: 'ready' });
    await player.page.post({ type: 'state', data: 1 });
    expect(screen.queryByText(title)).toBeNull();

    fireEvent.press(touchArea()!);
    expect(screen.getByText(title)).toBeOnTheScreen();
    await advance(3000);
    expect(screen.queryByText(title)).toBeNull();
  });

  it('show no title where the app does not know it', async () => {
    await openPlaying();
    fireEvent.press(touchArea()!);
    // The controls hold their icons' glyphs and the two times, no other text.
    const texts = within(overlay())
      .getAllByText(/./)
      .map((node) =>
        [node.props.children]
          .flat()
          .filter((c) => typeof c === 'string')
          .join(''),
      )
      .filter((text) => !/^(\d+:\d\d|[\uE000-\uF8FF]|)$/.test(text));
    // Times such as 0:00, single icon glyphs and texts without a string child are filtered out
    // above, so a title would be what remains.
    expect(texts).toEqual([]);
  });

  it('pause and play the video', async () => {
    await openPlaying();
    fireEvent.press(touchArea()!);
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    // The page has to report the pause itself; the button turns to Play on that, and the next
    // lookup would fail without it.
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

    // Moving the page's clock changes nothing on screen by itself. The new time appears with the
    // next position read, which must come within the 500 ms.
    player.page.time = 43;
    await advance(500);
    expect(screen.getByText('0:43')).toBeOnTheScreen();
  });

  it('ask the position no more once the video is paused', async () => {
    await openPlaying({ time: 42, duration: 200 });
    const asks = () => player.page.commands.filter((c) => c.method === 'getCurrentTime').length;
    await advance(1000);
    const whilePlaying = asks();
    await advance(1000);
    // Proves that reads do happen while playing; otherwise the equal counts at the end would also
    // hold for a player that had not asked at all.
    expect(asks()).toBeGreaterThan(whilePlaying);

    await player.page.post({ type: 'state', data: 2 });
    // The change of state reads the position once more.
    const paused = asks();
    await advance(5000);
    expect(asks()).toBe(paused);
  });
});

describe('The seek bar', () => {
  // The bar starts 40 from the page's left edge and is 300 wide.
  const BAR_LEFT = 40;
  const BAR_WIDTH = 300;
  /** A finger on the bar at `share` of its width (0 to 1, or beyond it once off the bar). */
  const onBar = (share: number) => {
    // Half the bar is pageX 190 and locationX 150. The offset of 40 keeps the two apart: taking
    // pageX for the place on the bar would give about 127 s of 200 instead of 100.
    const pageX = BAR_LEFT + share * BAR_WIDTH;
    return { nativeEvent: { pageX, locationX: pageX - BAR_LEFT } };
  };
  const seeks = () => player.page.commands.filter((c) => c.method === 'seekTo');

  async function openBar({ time = 40, duration = 200 } = {}) {
    await openPlaying({ time, duration });
    // The tap mounts the bar, and the layout event then gives it the width without which a touch
    // has no share to work out.
    fireEvent.press(touchArea()!);
    fireEvent(seekBar(), 'layout', {
      nativeEvent: { layout: { x: BAR_LEFT, y: 0, width: BAR_WIDTH, height: 44 } },
    });
  }

  it.each([
    [0.1, 20, '0:20'],
    [0.5, 100, '1:40'],
    [0.75, 150, '2:30'],
  ])('seeks to the point tapped: %p of the bar is %p s', async (share, seconds, text) => {
    await openBar();
    expect(seekBar().props.onStartShouldSetResponder()).toBe(true);
    fireEvent(seekBar(), 'responderGrant', onBar(share));
    fireEvent(seekBar(), 'responderRelease', onBar(share));

    expect(seeks()).toEqual([{ method: 'seekTo', seconds }]);
    // `seek` sets the shown position along with sending the command, so the text changes at once,
    // with no timer run and no new read.
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(seekBar()).toHaveAccessibilityValue({ now: seconds });
  });

  it("follows a drag along the bar's own width, and seeks once where it ends", async () => {
    await openBar();
    fireEvent(seekBar(), 'responderGrant', onBar(0.2));
    fireEvent(seekBar(), 'responderMove', onBar(0.5));
    // The time and the slider's value follow the finger while it moves; nothing is sought yet.
    expect(screen.getByText('1:40')).toBeOnTheScreen();
    expect(seekBar()).toHaveAccessibilityValue({ now: 100 });
    fireEvent(seekBar(), 'responderMove', onBar(0.9));
    expect(seekBar()).toHaveAccessibilityValue({ now: 180, text: '3:00 of 3:20' });
    // The finger has passed 100 s and 180 s by now, yet a seek is sent only at the release.
    expect(seeks()).toEqual([]);

    fireEvent(seekBar(), 'responderRelease', onBar(0.9));
    expect(seeks()).toEqual([{ method: 'seekTo', seconds: 180 }]);
  });

  it('keeps a finger that leaves the bar to its start and end', async () => {
    await openBar();
    fireEvent(seekBar(), 'responderGrant', onBar(0.5));
    // 1.4 of the bar would be 280 s and is held to 200; -0.3 would be -60 s and is held to 0.
    fireEvent(seekBar(), 'responderMove', onBar(1.4));
    expect(seekBar()).toHaveAccessibilityValue({ now: 200 });
    fireEvent(seekBar(), 'responderMove', onBar(-0.3));
    fireEvent(seekBar(), 'responderRelease', onBar(-0.3));
    expect(seeks()).toEqual([{ method: 'seekTo', seconds: 0 }]);
  });

  it('keeps its drag from the video beneath, and seeks nothing when the system takes it', async () => {
    await openBar();
    // The overlay hears the start of a touch before the bar does, so it has noted this finger too
    // and could claim its later moves.
    fireEvent(overlay(), 'startShouldSetResponderCapture', onBar(0.2));
    fireEvent(seekBar(), 'responderGrant', onBar(0.2));
    // The bar's grant reaches `onBarDrag`, which sets `barTaken`; the overlay's drag asks for that
    // before it claims a move. Without it, one finger would drive two seeks.
    expect(overlay().props.onMoveShouldSetResponderCapture(onBar(0.6))).toBe(false);
    expect(seekBar().props.onResponderTerminationRequest()).toBe(false);

    fireEvent(seekBar(), 'responderMove', onBar(0.6));
    fireEvent(seekBar(), 'responderTerminate', onBar(0.6));
    expect(seeks()).toEqual([]);
    // The end of the drag clears the bar's target, so the value falls back from 120 to the
    // position of 40 s.
    expect(seekBar()).toHaveAccessibilityValue({ now: 40 });
  });

  it('takes no touch before the length is known', async () => {
    await openBar({ time: 0, duration: 0 });
    // With the start refused, no grant, move or release follows, so no drag begins on a bar whose
    // points have no time yet.
    expect(seekBar().props.onStartShouldSetResponder()).toBe(false);
  });

  it('keeps the controls up while a drag on it lasts, and hides them 3 s after', async () => {
    await openBar();
    fireEvent(seekBar(), 'responderGrant', onBar(0.2));
    await advance(5000);
    // This lookup is a check as well: it throws if the first 5 s, with the finger still, have
    // hidden the bar.
    fireEvent(seekBar(), 'responderMove', onBar(0.3));
    await advance(5000);
    expect(shown()).toBeOnTheScreen();

    fireEvent(seekBar(), 'responderRelease', onBar(0.3));
    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });
});

// Each case stays within the 15 s after which the side channel's request, which never
// answers, would fail.
describe('The controls stay while they are used', () => {
  const pointer = (pointerType: string) => ({ nativeEvent: { pointerType } });

  it('while a control has the focus, passed from one to the next; 3 s after it leaves', async () => {
    await openPlaying({ time: 40, duration: 200 });
    fireEvent(touchArea()!, 'focus');
    expect(shown()).toBeOnTheScreen();
    await advance(3500);
    // The blur lets go of the hold and the next focus takes it again at the same instant, so the 3
    // s count has no time to run out. Each wait of 3.5 s is longer than that count.
    fireEvent(touchArea()!, 'blur');
    fireEvent(shown()!, 'focus');
    await advance(3500);
    fireEvent(shown()!, 'blur');
    fireEvent(seekBar(), 'focus');
    await advance(3500);
    expect(shown()).toBeOnTheScreen();

    fireEvent(seekBar(), 'blur');
    await advance(2999);
    expect(shown()).toBeOnTheScreen();
    await advance(1);
    expect(shown()).toBeNull();
  });

  it('while a mouse is over the player, not after a finger passed', async () => {
    await openPlaying();
    fireEvent(overlay(), 'pointerEnter', pointer('mouse'));
    expect(shown()).toBeOnTheScreen();
    await advance(3500);
    expect(shown()).toBeOnTheScreen();
    fireEvent(overlay(), 'pointerLeave', pointer('mouse'));
    await advance(3000);
    expect(shown()).toBeNull();

    // A touch pointer takes no hover hold, so it is the press that shows the controls and starts
    // the 3 s.
    fireEvent(overlay(), 'pointerEnter', pointer('touch'));
    fireEvent.press(touchArea()!);
    fireEvent(overlay(), 'pointerLeave', pointer('touch'));
    await advance(3000);
    expect(shown()).toBeNull();
  });

  it.each([
    ['paused', 2],
    ['ended', 0],
  ])('while the video is %s, with its play control; 3 s after it plays again', async (_, data) => {
    await openPlaying();
    await player.page.post({ type: 'state', data });
    // No one touches the player here: the stopped state alone brings the controls up and holds
    // them. The wait and the 3 s after it come to 13 s.
    await advance(10_000);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();

    await player.page.post({ type: 'state', data: 1 });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await advance(3000);
    expect(shown()).toBeNull();
  });
});

describe('PlayerControls with a screen reader', () => {
  beforeEach(() => {
    // The answer comes as a promise; the awaited posts in `openPlaying` let it arrive before a
    // test looks at the controls.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  });

  it('stay visible while it is on, and hide again once it is off', async () => {
    await openPlaying();
    expect(shown()).toBeOnTheScreen();
    await advance(10000);
    expect(shown()).toBeOnTheScreen();

    // Nothing in the test sends the system's event, so the handler is taken from the recorded
    // calls and run by hand. The last one registered is used, as earlier renders may have left
    // theirs in the list.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown[][];
    const [, onChange] = calls.filter(([name]) => name === 'screenReaderChanged').at(-1)!;
    await act(async () => (onChange as (on: boolean) => void)(false));
    // No time is advanced: the controls go at once when the reader is switched off, not 3 s later.
    expect(shown()).toBeNull();
  });

  it('read the seek bar as the position of the length, and step it by 5 s', async () => {
    await openPlaying({ time: 42, duration: 200 });
    expect(seekBar()).toHaveAccessibilityValue({ min: 0, max: 200, now: 42, text: '0:42 of 3:20' });

    // Each step counts from the position the step before it set, not from the page's time: 42 to
    // 47, back to 42, then 37.
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seekBar()).toHaveAccessibilityValue({ now: 47 });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });

    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([
      { method: 'seekTo', seconds: 47 },
      { method: 'seekTo', seconds: 42 },
      { method: 'seekTo', seconds: 37 },
    ]);
  });

  it('step no further than the start and the end', async () => {
    await openPlaying({ time: 198, duration: 200 });
    // 198 + 5 would be 203, so the step stops at 200.
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seekBar()).toHaveAccessibilityValue({ now: 200 });
    player.page.time = 3;
    // The change of state makes the controls read the position again, which brings in the 3 s set
    // above. The step back would then reach -2 and stops at 0.
    await player.page.post({ type: 'state', data: 2 });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(seekBar()).toHaveAccessibilityValue({ now: 0 });
    expect(player.page.commands.filter((c) => c.method === 'seekTo')).toEqual([
      { method: 'seekTo', seconds: 200 },
      { method: 'seekTo', seconds: 0 },
    ]);
  });

  it('does not step the seek bar before the length is known', async () => {
    await openPlaying({ time: 0, duration: 0 });
    fireEvent(seekBar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // Not even a seek to 0 may be sent: a step to 5, cut to a length of 0, would land there and
    // start the video again.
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
    // No `ready` is posted before the failure, so the controls have not been shown and must stay
    // away.
    render(<VideoScreen videoId="vid-42" />);
    await player.page.post(event);

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(touchArea()).toBeNull();
    // Taking the errors also clears them from the guard. Each failure is reported once, with the
    // detail that the viewer's text leaves out.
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
    // Part seconds are cut, not rounded, so 59.9 stays 0:59. Minutes get two digits only once
    // there are hours: 3725 s is 1 h, 2 min and 5 s, so 1:02:05. Below zero it reads 0:00.
    expect(formatTime(seconds)).toBe(text);
  });
});
