import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { toStyleColor } from './color';
import { primary, secondary } from './Constant';

const colors = [toStyleColor(primary), toStyleColor(secondary)] as const;
const start = { x: 0, y: 0 };
const end = { x: 1, y: 0 };

interface ThemeGradientProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A box painted left to right from the primary to the secondary theme colour. */
export function ThemeGradient({ style, children }: ThemeGradientProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style}>
      {children}
    </LinearGradient>
  );
}
