import { useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  Platform,
  type PointerEvent,
  StyleSheet,
  type TargetedEvent,
  View,
} from 'react-native';

import { type ArgbColor, toStyleColor } from '../../helper/color';
import { keyDownProps } from '../../platform/system/keyboard';
import type { KeyPress } from '../../platform/system/keyboard.types';

// The player's own progress colours: red for what was played, a translucent white track.
const playedColor: ArgbColor = 0xffff0000;
const trackColor: ArgbColor = 0x61ffffff;

/** How far one step of the seek bar moves (an arrow key, an increment), in seconds. */
export const SEEK_STEP_SECONDS = 5;

/** The seek bar's touch target is this high, whatever the height of its track. */
export const SEEK_TARGET_HEIGHT = 44;

export const seekBarLabel = 'Position';

interface SeekBarProps {
  /** Where the video is, or where a drag has got to, in seconds. */
  position: number;
  duration: number;
  /** The position is moved to `seconds`. */
  onSeek: (seconds: number) => void;
  /** Where a drag on the bar is now, in seconds; null once it is over. */
  onDrag: (seconds: number | null) => void;
  /** The bar got the focus, or lost it. */
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
}

/** m:ss, or h:mm:ss from one hour on. */
export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The bar along the bottom of the controls: a slider by touch, mouse, keyboard and screen reader. */
export function SeekBar({ position, duration, onSeek, onDrag, onFocus, onBlur }: SeekBarProps) {
  const width = useRef(0);
  // The bar's left edge on the page, found when a touch begins: the finger may leave the bar.
  const left = useRef(0);
  const dragged = useRef<number | null>(null);
  const known = duration > 0;

  const at = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.pageX - left.current;
    const share = width.current > 0 ? Math.min(Math.max(x / width.current, 0), 1) : 0;
    return share * duration;
  };
  const follow = (event: GestureResponderEvent) => {
    dragged.current = at(event);
    onDrag(dragged.current);
  };
  const finish = (seek: boolean) => {
    const last = dragged.current;
    if (last === null) return;
    dragged.current = null;
    onDrag(null);
    if (seek) onSeek(last);
  };
  // In the browser the bar keeps the pointer until it is let go, over the video's frame or off
  // the window too, so that the press always ends the drag, where it was let go.
  const pointerProps =
    Platform.OS === 'web'
      ? {
          onPointerDown: (event: PointerEvent) => {
            const bar = event.currentTarget as unknown as Element | null;
            bar?.setPointerCapture?.(event.nativeEvent.pointerId);
          },
          onLostPointerCapture: () => finish(true),
        }
      : null;

  const step = (seconds: number) => onSeek(Math.min(Math.max(position + seconds, 0), duration));
  const onKey = ({ key }: KeyPress) => {
    if (!known) return false;
    switch (key) {
      case 'ArrowRight':
      case 'ArrowUp':
        step(SEEK_STEP_SECONDS);
        return true;
      case 'ArrowLeft':
      case 'ArrowDown':
        step(-SEEK_STEP_SECONDS);
        return true;
      case 'Home':
        onSeek(0);
        return true;
      case 'End':
        onSeek(duration);
        return true;
      default:
        return false;
    }
  };
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    // Before the length is known there is nowhere to move to; 0 would restart the video.
    if (!known) return;
    step(nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS);
  };

  const fraction = known ? Math.min(Math.max(position / duration, 0), 1) : 0;
  return (
    <View
      testID="seek-bar"
      style={[styles.target, Platform.OS === 'web' && styles.ownsDrags]}
      focusable
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={seekBarLabel}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={`${formatTime(position)} of ${formatTime(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onFocus={onFocus}
      onBlur={onBlur}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => known}
      onResponderGrant={(event) => {
        left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        follow(event);
      }}
      onResponderMove={follow}
      onResponderRelease={() => finish(true)}
      onResponderTerminate={() => finish(false)}
      onResponderTerminationRequest={() => false}
      {...pointerProps}
      {...keyDownProps(onKey)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { flex: fraction }]} />
        <View style={[styles.thumb, { left: `${fraction * 100}%` }]} />
        <View style={{ flex: 1 - fraction }} />
      </View>
    </View>
  );
}

/** The slim bar along the bottom edge while the controls are hidden: the position, no more. */
export function SlimProgress({ position, duration }: { position: number; duration: number }) {
  const fraction = duration > 0 ? Math.min(Math.max(position / duration, 0), 1) : 0;
  return (
    <View testID="progress-bar" style={styles.slimTrack} pointerEvents="none">
      <View style={[styles.played, { flex: fraction }]} />
      <View style={{ flex: 1 - fraction }} />
    </View>
  );
}

const THUMB = 12;

const styles = StyleSheet.create({
  target: { flex: 1, minHeight: SEEK_TARGET_HEIGHT, justifyContent: 'center' },
  // A pen's or a finger's drag on the bar is the bar's, not the page's scroll.
  ownsDrags: { touchAction: 'none' } as object,
  track: { height: 4, flexDirection: 'row', backgroundColor: toStyleColor(trackColor) },
  played: { backgroundColor: toStyleColor(playedColor) },
  thumb: {
    position: 'absolute',
    top: (4 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: toStyleColor(playedColor),
  },
  slimTrack: { height: 2, flexDirection: 'row', backgroundColor: toStyleColor(trackColor) },
});
