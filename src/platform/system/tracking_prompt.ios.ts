import Constants from 'expo-constants';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { AskTracking } from './tracking_prompt.types';

/** Whether the build carries the prompt's text (app.config.ts, from MAROVEL_IOS_TRACKING_TEXT). */
export function buildAsksTracking(): boolean {
  return (
    (Constants.expoConfig?.extra as { trackingPrompt?: unknown } | undefined)?.trackingPrompt ===
    true
  );
}

// Without the text in Info.plist, asking would stop the app: a build without it never asks,
// and the SDK then never sees the advertising id. The system shows the prompt once; later
// starts get the earlier answer at once.
export const askTracking: AskTracking = async () => {
  if (!buildAsksTracking()) return;
  await requestTrackingPermissionsAsync();
};
