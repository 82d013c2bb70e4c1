import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import type { PlayerController } from '../../platform/player/player_controller';

/**
 * Pauses the player when the app leaves the screen. A device's web view keeps playing its page
 * (sound included) in the background; the player stays paused on return until the user plays.
 * A browser tab keeps the browser's own rules for pages it hides.
 */
export function usePauseInBackground(controller: PlayerController | null): void {
  useEffect(() => {
    if (controller === null || Platform.OS === 'web') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') controller.pause();
    });
    return () => subscription.remove();
  }, [controller]);
}
