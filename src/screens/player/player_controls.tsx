import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  type PointerEvent,
  Pressable,
  StyleSheet,
  type TargetedEvent,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { formatTime, SeekBar, SlimProgress } from './seek_bar';
import { useAutoHide } from './use_auto_hide';
import { useDragSeek } from './use_drag_seek';
import { usePlayerPosition } from './use_player_position';
import { useScreenReader } from './use_screen_reader';
import {
  LINK_COPIED_MS,
  linkCopiedText,
  linkNotSharedText,
  useShareVideo,
} from './use_share_video';
import { type ArgbColor, toStyleColor } from '../../helper/color';
import { MaterialIcons } from '../../helper/material_icons';
import { BAR_TEXT_SCALE_CAP } from '../../helper/text_scale';
import type { PlayerController } from '../../platform/player/player_controller';
import { isKeyboardFocus, useKeyPresses } from '../../platform/system/keyboard';

export { formatTime } from './seek_bar';

/** What the controls say when the browser will not go full screen. */
export const fullscreenRefusedText = 'Full screen is not available here';

const controlColor: ArgbColor = 0xffffffff;
const scrimColor: ArgbColor = 0x66000000;
const noticeColor: ArgbColor = 0xcc000000;

// Narrower than this (at the bar's text size), the times go above the seek bar, so that the
// bar keeps a width a finger can use.
const TIMES_BESIDE_MIN_WIDTH = 360;

export const controlLabels = {
  touchArea: 'Show player controls',
  play: 'Play',
  pause: 'Pause',
  seekBar: 'Position',
  enterFullscreen: 'Full screen',
  exitFullscreen: 'Exit full screen',
  share: 'Share',
} as const;

interface PlayerControlsProps {
  /** The player these controls drive; they are shown once it is ready. */
  controller: PlayerController;
  /** How long the controls stay after the last touch, in milliseconds. */
  hideAfterMs: number;
  /** Whether the controls show when the player starts. */
  visibleAtStart: boolean;
  /** Draws a slim progress bar along the bottom edge while the controls are hidden. */
  progressWhileHidden: boolean;
  /** Dragging across the video seeks. */
  dragSeek: boolean;
  /** The player fills the screen. */
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /** How often the platform has refused full screen; each refusal is said here for a moment. */
  fullscreenRefusals?: number;
  /** Room the controls leave at each edge (the notch, the system's bars); the picture does not. */
  insets?: EdgeInsets | null;
  /** The video's title, along the top of the controls; none where the app does not know it. */
  title?: string | null;
}

/** Our controls over the embedded player: play/pause, position, seeking, full screen. */
export function PlayerControls({
  controller,
  hideAfterMs,
  visibleAtStart,
  progressWhileHidden,
  dragSeek,
  fullscreen,
  onToggleFullscreen,
  fullscreenRefusals = 0,
  insets = null,
  title = null,
}: PlayerControlsProps) {
  const { state } = useSyncExternalStore(controller.subscribe, controller.getStatus);
  const { position, duration, playing, setPosition } = usePlayerPosition(controller, state);
  const screenReader = useScreenReader();
  const { share, notice: shareNotice } = useShareVideo(controller.videoId);
  const refused = useMoment(fullscreenRefusals);
  const notice =
    shareNotice === 'copied'
      ? linkCopiedText
      : shareNotice === 'failed'
        ? linkNotSharedText
        : refused
          ? fullscreenRefusedText
          : null;
  const { visible, touched, hold, release } = useAutoHide(
    hideAfterMs,
    visibleAtStart,
    screenReader,
  );
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const [barTarget, setBarTarget] = useState<number | null>(null);
  const barTaken = useRef(false);

  // A paused or finished video keeps its play control in sight.
  const stopped = state === 'paused' || state === 'ended';
  useEffect(() => {
    if (stopped) hold('paused');
    else release('paused');
  }, [stopped, hold, release]);

  const seek = (seconds: number) => {
    // Before the length is known there is nowhere to move to; 0 would restart the video.
    if (duration <= 0) return;
    const target = Math.min(Math.max(seconds, 0), duration);
    controller.seekTo(target);
    setPosition(target);
  };
  const { target: videoTarget, responder } = useDragSeek({
    enabled: dragSeek,
    taken: () => barTaken.current,
    position,
    duration,
    onStart: () => hold('drag'),
    onSeek: seek,
    onEnd: () => release('drag'),
  });
  const onBarDrag = (seconds: number | null) => {
    const starts = seconds !== null && !barTaken.current;
    barTaken.current = seconds !== null;
    setBarTarget(seconds);
    if (starts) hold('drag');
    else if (seconds === null) release('drag');
  };

  const pressed = (action: () => void) => () => {
    action();
    touched();
  };
  const togglePlay = () => (playing ? controller.pause() : controller.play());

  useKeyPresses(({ key, onOwnControl }) => {
    // Space belongs to the button or slider that has the focus; K is the player's alone.
    if ((key === ' ' && !onOwnControl) || key === 'k' || key === 'K') {
      togglePlay();
      touched();
      return true;
    }
    return false;
  });

  // Held while the keyboard is on a control: hiding would drop the focus to the page.
  const focusProps = {
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      if (isKeyboardFocus(event)) hold('focus');
    },
    onBlur: () => release('focus'),
  };
  // Only a mouse hovers; a finger's touch is a tap.
  const hoverProps = {
    onPointerEnter: (event: PointerEvent) => {
      if (event.nativeEvent.pointerType === 'mouse') hold('hover');
    },
    onPointerLeave: () => release('hover'),
  };

  const shownPosition = barTarget ?? videoTarget ?? position;
  const timesAbove = width > 0 && width < TIMES_BESIDE_MIN_WIDTH * barScale(fontScale);

  // The scrim covers the whole picture; what sits on it keeps to the safe area.
  const centre = insets && {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
  const edge = insets && { left: insets.left, right: insets.right, bottom: insets.bottom };
  const topEdge = insets && { left: insets.left, right: insets.right, top: insets.top };
  const time = (seconds: number) => (
    <Text style={styles.time} maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}>
      {formatTime(seconds)}
    </Text>
  );

  return (
    <View
      testID="player-controls"
      style={[StyleSheet.absoluteFill, Platform.OS === 'web' && styles.noSelection]}
      {...responder}
      {...hoverProps}
      onLayout={(event) => {
        responder.onLayout?.(event);
        setWidth(event.nativeEvent.layout.width);
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlLabels.touchArea}
        style={StyleSheet.absoluteFill}
        onPress={touched}
        {...focusProps}
      />
      {visible ? (
        <View testID="player-scrim" style={[styles.shown, centre]} pointerEvents="box-none">
          {/* A notice of the share takes the title's place for its moment. */}
          {title !== null && notice === null && (
            <View style={[styles.titleBar, topEdge]} pointerEvents="none">
              <Text
                style={styles.title}
                numberOfLines={2}
                maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}
              >
                {title}
              </Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? controlLabels.pause : controlLabels.play}
            style={styles.playButton}
            onPress={pressed(togglePlay)}
            {...focusProps}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={48} style={styles.icon} />
          </Pressable>
          <View
            testID="player-bottom-bar"
            style={[styles.bottomBar, edge]}
            pointerEvents="box-none"
          >
            {timesAbove && (
              <View style={styles.timesAbove} pointerEvents="none">
                {time(shownPosition)}
                {time(duration)}
              </View>
            )}
            <View style={styles.barRow} pointerEvents="box-none">
              {!timesAbove && time(shownPosition)}
              <SeekBar
                position={shownPosition}
                duration={duration}
                onSeek={(seconds) => {
                  seek(seconds);
                  touched();
                }}
                onDrag={onBarDrag}
                {...focusProps}
              />
              {!timesAbove && time(duration)}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={controlLabels.share}
                style={styles.barButton}
                onPress={pressed(share)}
                {...focusProps}
              >
                <MaterialIcons name="share" size={24} style={styles.icon} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={
                  fullscreen ? controlLabels.exitFullscreen : controlLabels.enterFullscreen
                }
                style={styles.barButton}
                onPress={pressed(onToggleFullscreen)}
                {...focusProps}
              >
                <MaterialIcons
                  name={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
                  size={24}
                  style={styles.icon}
                />
              </Pressable>
            </View>
          </View>
        </View>
      ) : (
        progressWhileHidden && (
          <View testID="player-slim-bar" style={[styles.slimBar, edge]} pointerEvents="none">
            <SlimProgress position={shownPosition} duration={duration} />
          </View>
        )
      )}
      {/* A live region from the start, so that a screen reader reads the notice it gets. */}
      <View style={styles.notice} pointerEvents="none" aria-live="polite">
        {notice !== null && <Text style={styles.noticeText}>{notice}</Text>}
      </View>
    </View>
  );
}

/** True for a moment after `count` has grown, as long as a notice of the share stays. */
function useMoment(count: number): boolean {
  const [shownFor, setShownFor] = useState(0);
  useEffect(() => {
    if (count === 0) return undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the moment starts with the change
    setShownFor(count);
    const timer = setTimeout(() => setShownFor(0), LINK_COPIED_MS);
    return () => clearTimeout(timer);
  }, [count]);
  return shownFor !== 0 && shownFor === count;
}

/** How large the bar's texts are drawn at the user's text size. */
const barScale = (fontScale: number) => Math.min(Math.max(fontScale, 1), BAR_TEXT_SCALE_CAP);

const styles = StyleSheet.create({
  // A mouse drag over the controls selects no text: a selection would take the next press
  // for a drag of its own, and the seek bar would never hear the press end.
  noSelection: { userSelect: 'none' } as object,
  shown: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toStyleColor(scrimColor),
  },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { color: toStyleColor(controlColor), fontSize: 16, fontWeight: '500' },
  playButton: { padding: 8 },
  icon: { color: toStyleColor(controlColor) },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  timesAbove: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 0 },
  time: { color: toStyleColor(controlColor), fontSize: 12, marginHorizontal: 6 },
  barButton: { padding: 4 },
  slimBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notice: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  noticeText: {
    color: toStyleColor(controlColor),
    backgroundColor: toStyleColor(noticeColor),
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
