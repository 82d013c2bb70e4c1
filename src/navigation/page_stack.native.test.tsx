import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PageStack, usePageNavigation } from './page_stack';
import type { RootScreenProps } from './routes';

// Ids a reply may carry that no address could: none opens a page.
const MALFORMED_IDS = ['bad id!', '../../x', 'abc123DEF_-x', '<b>abc</b>x', ''];

function MainProbe() {
  const navigation = usePageNavigation();
  return (
    <>
      <Text>main view</Text>
      <Pressable
        role="button"
        aria-label="open malformed ids"
        onPress={() => MALFORMED_IDS.forEach((videoId) => navigation.push('Video', { videoId }))}
      />
      <Pressable
        role="button"
        aria-label="open"
        onPress={() => navigation.push('Video', { videoId: 'Abc-123_xyz' })}
      />
    </>
  );
}

function VideoProbe({ route }: RootScreenProps<'Video'>) {
  return <Text>{`playing ${route.params.videoId}`}</Text>;
}

const colors = { primary: 'blue', background: 'white' };

describe('the page stack of the devices', () => {
  it('refuses a push of an id that no address could carry, as it refuses such a link', async () => {
    render(<PageStack pages={{ Main: MainProbe, Video: VideoProbe }} colors={colors} />);
    fireEvent.press(await screen.findByRole('button', { name: 'open malformed ids' }));
    await act(async () => {});
    expect(screen.queryByText(/^playing/)).toBeNull();
    expect(screen.getByText('main view')).toBeOnTheScreen();
    // A good id still opens its player.
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('playing Abc-123_xyz')).toBeOnTheScreen();
  });
});
