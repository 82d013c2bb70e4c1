import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { toStyleColor } from './color';
import { primary, secondary } from './Constant';

const colors = [toStyleColor(primary), toStyleColor(secondary)] as const;
const start = { x: 0, y: 0 };
const end = { x: 1, y: 0 };
// A gradient between two equal colours is that colour: a plain box paints it without the
// gradient's layout pass (on the web each gradient box measures itself and draws twice).
const uniform = primary === secondary ? { backgroundColor: colors[0] } : null;

interface ThemeGradientProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A box painted left to right from the primary to the secondary theme colour. */
export function ThemeGradient({ style, children }: ThemeGradientProps) {
  if (uniform) {
    return <View style={[style, uniform]}>{children}</View>;
  }
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style}>
      {children}
    </LinearGradient>
  );
}
