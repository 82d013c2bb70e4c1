/*
 * Checks the share control against a fake system sheet, which records what it is offered and
 * answers as the test tells it to. Each test sets the sheet's answer, opens the controls, presses
 * Share and lets the answer settle before it looks at the offers and the reported errors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { linkCopiedText } from './use_share_video';
import { takeUncaught } from '../../../jest/console_guard';
import type { Offered } from '../../../jest/share_sheet';
import { withPlayerAlone, withShareSheet } from '../../../jest/test_utils';
import { settings } from '../../settings';
import { VideoScreen } from '../video_screen';

// Runs on the Android and the iOS preset: each platform's share sheet is React Native's own.

const VIDEO_ID = 'Abc-123_xyz';
const sheet = withShareSheet();
const player = withPlayerAlone();

/** What the sheet of this platform is offered for `address`: iOS takes a link, Android text. */
const offer = (address: string): Offered =>
  Platform.OS === 'ios' ? { url: address } : { message: address };

/** Lets the sheet's answer come in and the screen take it. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Share is drawn only while the controls are visible, hence the tap. `settle` moves the clock by 0
 * ms, so they do not hide during a test.
 */
async function openControls() {
  render(<VideoScreen videoId={VIDEO_ID} />);
  await player.page.post({ type: 'ready' });
  fireEvent.press(screen.getByRole('button', { name: 'Show player controls' }));
}

const pressShare = () => fireEvent.press(screen.getByRole('button', { name: 'Share' }));

describe(`the share control on ${Platform.OS}`, () => {
  it.each([
    [
      "with the app's web address: its page of the video",
      'https://marovel.example',
      'https://marovel.example/video/Abc-123_xyz',
    ],
    ["without it: the video service's own page", '', 'https://www.youtube.com/watch?v=Abc-123_xyz'],
  ])('opens the system share sheet %s', async (_, webAppOrigin, address) => {
    jest.replaceProperty(settings, 'webAppOrigin', webAppOrigin);
    await openControls();
    pressShare();
    await settle();

    // The whole list is compared, so a second offer or the other platform's form of the address
    // would fail.
    expect(sheet.offered).toEqual([offer(address)]);
    // The sheet is the device's answer; nothing is copied.
    expect(screen.queryByText(linkCopiedText)).toBeNull();
  });

  it('takes a closed sheet as no failure, and can share again', async () => {
    sheet.endWith('dismiss');
    await openControls();
    pressShare();
    await settle();
    expect(screen.queryByText(linkCopiedText)).toBeNull();

    sheet.endWith('share');
    pressShare();
    await settle();
    // The closed sheet counts as the first offer. A second shows that closing it freed the
    // control.
    expect(sheet.offered).toHaveLength(2);
  });

  it('reports a sheet the system could not show, and can share again', async () => {
    sheet.endWith(new Error('No activity to share with'));
    await openControls();
    pressShare();
    await settle();
    // Takes the error out of the guard, so the empty list at the end speaks for the second share
    // alone.
    const [failure] = takeUncaught();
    expect(failure).toMatchObject({ message: 'No activity to share with' });

    sheet.endWith('share');
    pressShare();
    await settle();
    expect(sheet.offered).toHaveLength(2);
    expect(takeUncaught()).toEqual([]);
  });

  it('opens one sheet at a time', async () => {
    sheet.hold();
    await openControls();
    pressShare();
    // Pressed while the first sheet is still unanswered, so this press must be dropped, not
    // queued: after the release, one more press brings the count to 2, not 3.
    pressShare();
    await settle();
    expect(sheet.offered).toHaveLength(1);

    sheet.release();
    await settle();
    pressShare();
    await settle();
    expect(sheet.offered).toHaveLength(2);
  });
});
