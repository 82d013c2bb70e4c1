import { type Ref, useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { PlayerControls } from './player_controls';
import { type ArgbColor, toStyleColor } from '../../helper/color';
import type { PlayerController, PlayerFailure } from '../../platform/player/player_controller';
import { VideoPlayer } from '../../platform/player/video_player';
import { useKeyPresses } from '../../platform/system/keyboard';
import { settings } from '../../settings';

const boxColor: ArgbColor = 0xff000000;
const failureTextColor: ArgbColor = 0xffffffff;

/** What the player area says when the player cannot start. */
export const playerFailureTexts: Record<PlayerFailure, string> = {
  script: 'The player could not be loaded. Check the connection and open the video again.',
  video: 'This video cannot be played here.',
};

interface PlayerBoxProps {
  controller: PlayerController;
  width: number;
  height: number;
  /** The box that goes full screen. */
  boxRef: Ref<View>;
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /** How often the platform has refused full screen; each refusal is said in the controls. */
  fullscreenRefusals?: number;
  /** Where the controls keep clear of the notch and the system's bars; none by default. */
  controlsInsets?: EdgeInsets | null;
  /** How long our controls stay after the last touch, in milliseconds. */
  controlsTimeoutMs: number;
  /** A slim progress bar along the bottom edge while the controls are hidden. */
  showProgressIndicator: boolean;
  onReady: () => void;
  /** The video's title for the controls, where the app knows it. */
  title?: string | null;
  /** Escape: out of full screen, else off the screen; false where it has nowhere to go. */
  onEscape?: () => boolean;
}

/** The player's area: the embedded player, and over it our controls or why it cannot play. */
export function PlayerBox({
  controller,
  width,
  height,
  boxRef,
  fullscreen,
  onToggleFullscreen,
  fullscreenRefusals = 0,
  controlsInsets = null,
  controlsTimeoutMs,
  showProgressIndicator,
  onReady,
  title = null,
  onEscape,
}: PlayerBoxProps) {
  const { ready, failure } = useSyncExternalStore(controller.subscribe, controller.getStatus);
  const { options } = controller;

  // Escape is the player's whatever its state: loading, failed or playing.
  useKeyPresses(({ key }) => (key === 'Escape' ? (onEscape?.() ?? false) : false));

  // The failure text takes the controls' place, their exit control with them: a player that
  // fails in full screen leaves it.
  useEffect(() => {
    if (failure !== null && fullscreen) onToggleFullscreen();
  }, [failure, fullscreen, onToggleFullscreen]);

  return (
    <View ref={boxRef} testID="player-box" style={[styles.box, { width, height }]}>
      <VideoPlayer
        controller={controller}
        scriptUrl={settings.playerScriptUrl}
        playerOrigin={settings.playerOrigin}
        onReady={onReady}
      />
      {failure !== null ? (
        // It scrolls rather than cut: with a large text size it may be taller than the box.
        <ScrollView style={styles.failure} contentContainerStyle={styles.failureContent}>
          <Text style={styles.failureText}>{playerFailureTexts[failure]}</Text>
        </ScrollView>
      ) : (
        ready &&
        !options.hideControls && (
          <PlayerControls
            controller={controller}
            hideAfterMs={controlsTimeoutMs}
            visibleAtStart={options.controlsVisibleAtStart}
            progressWhileHidden={showProgressIndicator}
            dragSeek={options.dragSeek}
            fullscreen={fullscreen}
            onToggleFullscreen={onToggleFullscreen}
            fullscreenRefusals={fullscreenRefusals}
            insets={controlsInsets}
            title={title}
          />
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: toStyleColor(boxColor), overflow: 'hidden' },
  failure: { ...StyleSheet.absoluteFill, backgroundColor: toStyleColor(boxColor) },
  failureContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { color: toStyleColor(failureTextColor), textAlign: 'center' },
});
