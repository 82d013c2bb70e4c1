import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { ThemeGradient } from './gradient';

describe('ThemeGradient', () => {
  it('paints the two equal theme greys as one plain box around its children', () => {
    render(
      <ThemeGradient style={{ padding: 4, backgroundColor: 'red' }}>
        <Text>inside</Text>
      </ThemeGradient>,
    );
    const box = screen.getByText('inside').parent?.parent;
    expect(StyleSheet.flatten(box?.props.style)).toEqual({
      padding: 4,
      backgroundColor: '#232323ff',
    });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
  });
});
