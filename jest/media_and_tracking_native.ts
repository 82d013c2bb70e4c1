// iOS's audio session and its tracking prompt, kept in memory: expo-audio's and
// expo-tracking-transparency's JavaScript runs over them as over their native modules.

export interface SystemSteps {
  /** What the app asked of the system, in order: audio modes and tracking prompts. */
  readonly steps: string[];
  /** The audio modes set, as the native module received them. */
  readonly audioModes: unknown[];
  /** The answer the user gives the tracking prompt. */
  trackingAnswer: 'granted' | 'denied';
  /** Whether the user has answered the prompt (the system asks only once). */
  trackingAnswered: boolean;
  /** How the next audio mode ends: null for success, else its failure's message. */
  audioFailure: string | null;
  reset(): void;
}

export const systemSteps: SystemSteps = {
  steps: [],
  audioModes: [],
  trackingAnswer: 'granted',
  trackingAnswered: false,
  audioFailure: null,
  reset() {
    systemSteps.steps.length = 0;
    systemSteps.audioModes.length = 0;
    systemSteps.trackingAnswer = 'granted';
    systemSteps.trackingAnswered = false;
    systemSteps.audioFailure = null;
  },
};

const permission = () => {
  const status = systemSteps.trackingAnswered ? systemSteps.trackingAnswer : 'undetermined';
  return {
    status,
    granted: status === 'granted',
    canAskAgain: !systemSteps.trackingAnswered,
    expires: 'never',
  };
};

// The app plays no sound of its own: the native classes are there only because the module
// has them.
class Unused {
  replace() {}
  setPlaybackRate() {}
  prepareToRecordAsync() {}
}

export const audioModule = {
  AudioPlayer: Unused,
  AudioRecorder: Unused,
  AudioPlaylist: Unused,
  setAudioModeAsync: (mode: unknown) => {
    systemSteps.steps.push('audio mode');
    systemSteps.audioModes.push(mode);
    const failure = systemSteps.audioFailure;
    return failure === null ? Promise.resolve() : Promise.reject(new Error(failure));
  },
};

export const trackingModule = {
  getPermissionsAsync: () => Promise.resolve(permission()),
  requestPermissionsAsync: () => {
    if (!systemSteps.trackingAnswered) {
      systemSteps.steps.push('tracking prompt');
      systemSteps.trackingAnswered = true;
    }
    return Promise.resolve(permission());
  },
  getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
};
