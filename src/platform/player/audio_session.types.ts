/**
 * Settles once the audio session plays media with the silent switch on (iOS), at once
 * elsewhere; set once per process, before the first player.
 */
export type PlaybackAudioSession = () => Promise<void>;

/** Whether the session is set already (always, where nothing is to be set). */
export type AudioSessionReady = () => boolean;
