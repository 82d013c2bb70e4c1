/*
 * Presses a rendered card by its accessible name and compares the ids handed to `onOpen`: one call
 * for a card with an id, none where the id is undefined and the card disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VideoCard } from './video_card';

describe('VideoCard', () => {
  it.each([
    ['opens its video', 'vid-1', ['vid-1']],
    ['does nothing without a video id', undefined, []],
  ])('%s when tapped', (_what, videoId, opened) => {
    const onOpen = jest.fn();
    render(
      <VideoCard
        videoId={videoId}
        title="Sala ya jioni"
        thumbnailUrl="http://127.0.0.1/t.svg"
        avatarUrl="http://127.0.0.1/a.svg"
        onOpen={onOpen}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sala ya jioni' }));
    expect(onOpen.mock.calls.map(([id]) => id)).toEqual(opened);
  });
});
