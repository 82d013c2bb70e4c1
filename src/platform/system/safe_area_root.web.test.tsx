import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './safe_area_root.web';

function Probe() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  return <Text>{`insets ${JSON.stringify(insets)} frame ${frame.width}x${frame.height}`}</Text>;
}

describe('the safe area in the browser', () => {
  it('has no insets, the window as its frame, and its children from the first render', () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    render(
      <SafeAreaRoot>
        <Probe />
      </SafeAreaRoot>,
    );
    expect(
      screen.getByText('insets {"top":0,"right":0,"bottom":0,"left":0} frame 390x844'),
    ).toBeOnTheScreen();
  });
});
