import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ArgbColor, toStyleColor } from '../helper/color';
import { MaterialIcons } from '../helper/material_icons';
import type { PlayerController } from '../platform/player_controller';
import { leaveUncaught } from '../platform/uncaught';

// The player's own progress colours: red for what was played, a translucent white track.
const playedColor: ArgbColor = 0xffff0000;
const trackColor: ArgbColor = 0x61ffffff;
const controlColor: ArgbColor = 0xffffffff;
const scrimColor: ArgbColor = 0x66000000;

const POSITION_POLL_MS = 500;
// A touch that moves less than this is a tap, not a seek.
const DRAG_SLOP = 10;

export const controlLabels = {
  touchArea: 'Show player controls',
  play: 'Play',
  pause: 'Pause',
} as const;

interface PlayerControlsProps {
  /** The player these controls drive. */
  controller: PlayerController;
  /** How long the controls stay after the last touch, in milliseconds. */
  hideAfterMs: number;
  /** Whether the controls show when the player starts. */
  visibleAtStart: boolean;
  /** Draws a slim progress bar along the bottom edge while the controls are hidden. */
  progressWhileHidden: boolean;
  /** Dragging across the video seeks. */
  dragSeek: boolean;
}

/** m:ss, or h:mm:ss from one hour on. */
export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Our controls over the embedded player: play/pause, position, and seeking by dragging. */
export function PlayerControls({
  controller,
  hideAfterMs,
  visibleAtStart,
  progressWhileHidden,
  dragSeek,
}: PlayerControlsProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const playing = state === 'playing' || state === 'buffering';
  const [visible, setVisible] = useState(visibleAtStart);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [seekTarget, setSeekTarget] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const width = useRef(0);
  const drag = useRef({ startX: 0, from: 0, target: null as number | null });

  const touched = useCallback(() => {
    setVisible(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setVisible(false);
    }, hideAfterMs);
  }, [hideAfterMs]);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Read the position on every change of state, and keep reading it while the video plays.
  useEffect(() => {
    let left = false;
    const read = () => {
      leaveUncaught(
        Promise.all([controller.currentTime(), controller.duration()]).then(([time, total]) => {
          if (left) return;
          setPosition(time);
          setDuration(total);
        }),
      );
    };
    read();
    const poll = playing ? setInterval(read, POSITION_POLL_MS) : null;
    return () => {
      left = true;
      if (poll !== null) clearInterval(poll);
    };
  }, [controller, playing, state]);

  const togglePlay = () => {
    if (playing) controller.pause();
    else controller.play();
    touched();
  };

  const targetAt = (event: GestureResponderEvent) => {
    const { startX, from } = drag.current;
    const dx = event.nativeEvent.pageX - startX;
    const span = width.current > 0 ? (dx / width.current) * duration : 0;
    return Math.min(Math.max(from + span, 0), duration);
  };

  const onSeekMove = (event: GestureResponderEvent) => {
    const target = targetAt(event);
    drag.current.target = target;
    setSeekTarget(target);
  };

  const onSeekEnd = () => {
    const { target } = drag.current;
    drag.current.target = null;
    setSeekTarget(null);
    if (target !== null) {
      controller.seekTo(target);
      setPosition(target);
    }
    touched();
  };

  const shownPosition = seekTarget ?? position;
  const fraction = duration > 0 ? Math.min(shownPosition / duration, 1) : 0;
  const bar = (
    <View testID="progress-bar" style={visible ? styles.track : styles.slimTrack}>
      <View style={[styles.played, { flex: fraction }]} />
      <View style={{ flex: 1 - fraction }} />
    </View>
  );

  return (
    <View
      testID="player-controls"
      style={StyleSheet.absoluteFill}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponderCapture={(event) => {
        drag.current.startX = event.nativeEvent.pageX;
        drag.current.from = position;
        return false;
      }}
      onMoveShouldSetResponderCapture={(event) =>
        dragSeek &&
        duration > 0 &&
        Math.abs(event.nativeEvent.pageX - drag.current.startX) > DRAG_SLOP
      }
      onResponderGrant={(event) => {
        touched();
        onSeekMove(event);
      }}
      onResponderMove={onSeekMove}
      onResponderRelease={onSeekEnd}
      onResponderTerminate={() => {
        drag.current.target = null;
        setSeekTarget(null);
      }}
      onResponderTerminationRequest={() => false}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlLabels.touchArea}
        style={StyleSheet.absoluteFill}
        onPress={touched}
      />
      {visible ? (
        <View style={styles.shown} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? controlLabels.pause : controlLabels.play}
            style={styles.playButton}
            onPress={togglePlay}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={48} style={styles.icon} />
          </Pressable>
          <View style={styles.bottomBar} pointerEvents="none">
            <Text style={styles.time}>{formatTime(shownPosition)}</Text>
            {bar}
            <Text style={styles.time}>{formatTime(duration)}</Text>
          </View>
        </View>
      ) : (
        progressWhileHidden && (
          <View style={styles.slimBar} pointerEvents="none">
            {bar}
          </View>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toStyleColor(scrimColor),
  },
  playButton: { padding: 8 },
  icon: { color: toStyleColor(controlColor) },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  time: { color: toStyleColor(controlColor), fontSize: 12, marginHorizontal: 6 },
  track: {
    flex: 1,
    height: 4,
    flexDirection: 'row',
    backgroundColor: toStyleColor(trackColor),
  },
  slimBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  slimTrack: { height: 2, flexDirection: 'row', backgroundColor: toStyleColor(trackColor) },
  played: { backgroundColor: toStyleColor(playedColor) },
});
