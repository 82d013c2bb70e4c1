import type { AudioSessionReady, PlaybackAudioSession } from './audio_session.types';

// Android plays a web view's media with sound whatever the ringer says.
export const playbackAudioSession: PlaybackAudioSession = () => Promise.resolve();

export const audioSessionReady: AudioSessionReady = () => true;
