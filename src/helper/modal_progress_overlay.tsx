import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { toStyleColor, type ArgbColor } from './color';
import { useAppTheme } from '../theme';

const BARRIER_COLOR: ArgbColor = 0xff9e9e9e;
const BARRIER_OPACITY = 0.3;

export interface ModalProgressOverlayProps {
  /** While true, a barrier covers the child and takes every touch, under a progress ring. */
  inAsyncCall: boolean;
  children: ReactNode;
}

/** Covers its child while something loads; a tap on the barrier does not dismiss it. */
export function ModalProgressOverlay({ inAsyncCall, children }: ModalProgressOverlayProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.container}>
      {children}
      {inAsyncCall && (
        <View style={styles.cover}>
          {/* Claiming the responder keeps every touch from the child underneath. */}
          <View
            testID="modal-progress-barrier"
            style={styles.barrier}
            onStartShouldSetResponder={() => true}
          />
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={toStyleColor(theme.accentColor)}
              accessible
              accessibilityRole="progressbar"
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  cover: StyleSheet.absoluteFill,
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: toStyleColor(BARRIER_COLOR),
    opacity: BARRIER_OPACITY,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
