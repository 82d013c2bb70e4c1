import type { AudioSessionReady, PlaybackAudioSession } from './audio_session.types';

// Browsers play a page's media with sound whatever the ringer says.
export const playbackAudioSession: PlaybackAudioSession = () => Promise.resolve();

export const audioSessionReady: AudioSessionReady = () => true;
