import { setAudioModeAsync } from 'expo-audio';

import type { AudioSessionReady, PlaybackAudioSession } from './audio_session.types';
import { leaveUncaught } from '../crash_reports/uncaught';

let set: Promise<void> | null = null;
let ready = false;

// Until the app says it plays media, iOS keeps the ambient category, which the ring switch
// mutes: an embedded player's video would play without sound. A failure is reported and the
// player shows all the same.
export const playbackAudioSession: PlaybackAudioSession = () => {
  if (set === null) {
    const mode = setAudioModeAsync({ playsInSilentMode: true });
    leaveUncaught(mode);
    set = mode
      .catch(() => {})
      .then(() => {
        ready = true;
      });
  }
  return set;
};

export const audioSessionReady: AudioSessionReady = () => ready;
