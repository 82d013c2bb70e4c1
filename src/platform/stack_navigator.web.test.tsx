import { NavigationContainer, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createStackNavigator } from './stack_navigator.web';
import type { RootScreenProps, RootStackParamList } from '../navigation';

const Stack = createStackNavigator<RootStackParamList>();

function MainProbe() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Text>{`main pressed ${presses}`}</Text>
      <Pressable
        role="button"
        aria-label="open"
        onPress={() => {
          setPresses((n) => n + 1);
          navigation.push('Video', { videoId: `v${presses + 1}` });
        }}
      />
    </>
  );
}

function VideoProbe({ route, navigation }: RootScreenProps<'Video'>) {
  return (
    <>
      <Text>{`playing ${route.params.videoId}`}</Text>
      <Pressable role="button" aria-label="back" onPress={() => navigation.goBack()} />
    </>
  );
}

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={MainProbe} />
        <Stack.Screen name="Video" component={VideoProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the page stack of the browser', () => {
  it('shows only the top page; the pages below stay mounted, hidden, with their state', async () => {
    renderStack();
    expect(await screen.findByText('main pressed 0')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('playing v1')).toBeVisible();
    // Hidden from sight and from screen readers, but not unmounted.
    expect(screen.queryByText('main pressed 1')).toBeNull();
    expect(screen.getByText('main pressed 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByText('main pressed 1')).toBeVisible();
    expect(screen.queryByText('playing v1', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('playing v2')).toBeVisible();
  });
});
