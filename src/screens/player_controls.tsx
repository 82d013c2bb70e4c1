/*
 * Draws the controls over the video and turns touches and screen reader actions into calls on the
 * player controller. The controller's status decides between play and pause and drives the polling
 * of position and length. Drags and accessibility steps both end in `seek`, which limits the
 * target, sends it to the player and shows it at once. Visibility is worked out separately:
 * touches restart a countdown, a drag suspends it, and a running screen reader overrides it.
 */
import { useSyncExternalStore } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { useAutoHide } from './use_auto_hide';
import { useDragSeek } from './use_drag_seek';
import { usePlayerPosition } from './use_player_position';
import { useScreenReader } from './use_screen_reader';
import { linkCopiedText, useShareVideo } from './use_share_video';
import { type ArgbColor, toStyleColor } from '../helper/color';
import { MaterialIcons } from '../helper/material_icons';
import { BAR_TEXT_SCALE_CAP } from '../helper/text_scale';
import type { PlayerController } from '../platform/player_controller';

// The player's own progress colours: red for what was played, a translucent white track.
const playedColor: ArgbColor = 0xffff0000;
const trackColor: ArgbColor = 0x61ffffff;
const controlColor: ArgbColor = 0xffffffff;
/**
 * The top byte is the opacity: 0x66 of 0xff is 40% black, so the picture still shows through.
 */
const scrimColor: ArgbColor = 0x66000000;
const noticeColor: ArgbColor = 0xcc000000;

/** How far one increment or decrement of the seek bar moves, in seconds. */
export const SEEK_STEP_SECONDS = 10;

/**
 * These are the names a screen reader speaks, and the tests find the buttons by the same words.
 */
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
  /** Room the controls leave at each edge (the notch, the system's bars); the picture does not. */
  insets?: EdgeInsets | null;
}

/** m:ss, or h:mm:ss from one hour on. */
export function formatTime(seconds: number): string {
  // Cutting to whole seconds comes first, so that the parts below agree with each other and a
  // negative time becomes 0:00.
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // 3725 s gives h = 1, m = 125 / 60 cut to 2 and s = "05", so 1:02:05. Minutes get a leading zero
  // only after an hour: 61 s is 1:01.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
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
  insets = null,
}: PlayerControlsProps) {
  // Both methods are passed without their object, so they must work without `this`. `getStatus`
  // has to return the same object until the status changes, or React would keep rendering again.
  const { state } = useSyncExternalStore(controller.subscribe, controller.getStatus);
  const { position, duration, playing, setPosition } = usePlayerPosition(controller, state);
  const screenReader = useScreenReader();
  const { share, copied } = useShareVideo(controller.videoId);
  // The screen reader flag keeps the controls visible without changing the timers; when it goes
  // off, visibility falls back to what touches and drags have left.
  const { visible, touched, hold, release } = useAutoHide(
    hideAfterMs,
    visibleAtStart,
    screenReader,
  );

  const seek = (seconds: number) => {
    // Before the length is known there is nowhere to move to; 0 would restart the video.
    if (duration <= 0) return;
    // At 195 s of 200, a step of 10 lands on 200, not 205.
    const target = Math.min(Math.max(seconds, 0), duration);
    controller.seekTo(target);
    // Shows the target without waiting for the next poll, and a second step right after the first
    // adds to it. While the video is paused no poll runs, so this is what moves the bar.
    setPosition(target);
  };
  // Holding from the start of a drag keeps the controls from hiding under the finger; the release
  // at its end starts a full countdown, whether or not the drag led to a seek.
  const { target, responder } = useDragSeek({
    enabled: dragSeek,
    position,
    duration,
    onStart: hold,
    onSeek: seek,
    onEnd: release,
  });

  // Wraps a button's action so that using it also counts as a touch; otherwise the controls could
  // hide while the user is still pressing buttons.
  const pressed = (action: () => void) => () => {
    action();
    touched();
  };
  // `playing` includes buffering, so a press while the video loads pauses it.
  const togglePlay = () => (playing ? controller.pause() : controller.play());
  const onSeekAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    // Any name but "increment" steps back; the bar below offers just the two actions.
    const step = nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
    seek(position + step);
    touched();
  };

  // `??` and not `||`: a drag to the very start has the target 0, which must be shown instead of
  // the old position.
  const shownPosition = target ?? position;
  // The check avoids dividing by 0 while the length is unknown. At 90 s of 200 the played part
  // gets flex 0.45 and the rest 0.55; the limit of 1 keeps the rest from going negative.
  const fraction = duration > 0 ? Math.min(shownPosition / duration, 1) : 0;
  // Built once and placed either in the seek bar or along the bottom edge, never in both; its
  // height depends on which.
  const bar = (
    <View testID="progress-bar" style={visible ? styles.track : styles.slimTrack}>
      <View style={[styles.played, { flex: fraction }]} />
      <View style={{ flex: 1 - fraction }} />
    </View>
  );

  // The scrim covers the whole picture; what sits on it keeps to the safe area.
  const centre = insets && {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
  // Placed last in the style arrays, these offsets replace the zeros of `bottomBar` and `slimBar`;
  // without insets the zeros stay. There is no top, since both bars hang from the bottom edge.
  const edge = insets && { left: insets.left, right: insets.right, bottom: insets.bottom };

  // The order of the children matters: the full-size touch area comes first and lies underneath.
  // The scrim and the bottom bar use "box-none", so a tap between the buttons falls through to it
  // and counts as a touch. The drag handlers sit on the outer view and claim a move in the capture
  // phase, before the buttons inside. The seek bar ignores pointers, so a finger on it drags the
  // video's position, and its own steps come through accessibility actions.
  return (
    <View testID="player-controls" style={StyleSheet.absoluteFill} {...responder}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={controlLabels.touchArea}
        style={StyleSheet.absoluteFill}
        onPress={touched}
      />
      {visible ? (
        <View testID="player-scrim" style={[styles.shown, centre]} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? controlLabels.pause : controlLabels.play}
            style={styles.playButton}
            onPress={pressed(togglePlay)}
          >
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={48} style={styles.icon} />
          </Pressable>
          <View
            testID="player-bottom-bar"
            style={[styles.bottomBar, edge]}
            pointerEvents="box-none"
          >
            <Text style={styles.time} maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}>
              {formatTime(shownPosition)}
            </Text>
            <View
              style={styles.seekBar}
              pointerEvents="none"
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={controlLabels.seekBar}
              aria-valuemin={0}
              aria-valuemax={Math.floor(duration)}
              aria-valuenow={Math.floor(shownPosition)}
              aria-valuetext={`${formatTime(shownPosition)} of ${formatTime(duration)}`}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={onSeekAction}
            >
              {bar}
            </View>
            <Text style={styles.time} maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}>
              {formatTime(duration)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={controlLabels.share}
              style={styles.shareButton}
              onPress={pressed(share)}
            >
              <MaterialIcons name="share" size={24} style={styles.icon} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                fullscreen ? controlLabels.exitFullscreen : controlLabels.enterFullscreen
              }
              style={styles.fullscreenButton}
              onPress={pressed(onToggleFullscreen)}
            >
              <MaterialIcons
                name={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
                size={24}
                style={styles.icon}
              />
            </Pressable>
          </View>
        </View>
      ) : (
        progressWhileHidden && (
          <View testID="player-slim-bar" style={[styles.slimBar, edge]} pointerEvents="none">
            {bar}
          </View>
        )
      )}
      {/* A live region from the start, so that a screen reader reads the notice it gets. */}
      <View style={styles.notice} pointerEvents="none" aria-live="polite">
        {copied && <Text style={styles.noticeText}>{linkCopiedText}</Text>}
      </View>
    </View>
  );
}

/**
 * `played` needs no height: as a child of a row it stretches to its track, 4 high with the
 * controls shown and 2 without.
 */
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
    paddingBottom: 2,
  },
  time: { color: toStyleColor(controlColor), fontSize: 12, marginHorizontal: 6 },
  seekBar: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  track: { height: 4, flexDirection: 'row', backgroundColor: toStyleColor(trackColor) },
  shareButton: { padding: 4 },
  fullscreenButton: { padding: 4 },
  slimBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  slimTrack: { height: 2, flexDirection: 'row', backgroundColor: toStyleColor(trackColor) },
  played: { backgroundColor: toStyleColor(playedColor) },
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
