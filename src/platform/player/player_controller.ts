/** How the embedded player starts. */
export interface PlayerStartOptions {
  /** Starts playing by itself once the player is ready. */
  autoPlay: boolean;
  mute: boolean;
  /** Captions are shown by default, where the video has them. */
  enableCaption: boolean;
  /** Language of those captions, as a language code. */
  captionLanguage: string;
  /** Start position in seconds. */
  startAt: number;
  /** End position in seconds; null plays to the end. */
  endAt: number | null;
  /** Plays again from the start when it ends. */
  loop: boolean;
  /** Leaves out our controls over the video altogether. */
  hideControls: boolean;
  /** Our controls are showing when the player starts. */
  controlsVisibleAtStart: boolean;
  /** Dragging across the video seeks. */
  dragSeek: boolean;
}

export type PlayerState = 'unstarted' | 'buffering' | 'playing' | 'paused' | 'ended' | 'cued';

/** Why a player could not start. */
export type PlayerFailure = 'script' | 'video';

/** What the controls follow: whether the player is up yet, and its state. */
export interface PlayerStatus {
  /** The player has reported ready at least once. */
  ready: boolean;
  /** Set when the player cannot start; it stays failed. */
  failure: PlayerFailure | null;
  state: PlayerState;
}

/** What a player view offers while it is shown. */
export interface PlayerDriver {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  currentTime(): Promise<number>;
  duration(): Promise<number>;
}

/**
 * The controller of one embedded player: made for a video id and start options, handed to
 * the player view, which plugs its driver in, and to the controls, which drive it.
 */
export class PlayerController {
  private driver: PlayerDriver | null = null;
  private listeners = new Set<() => void>();
  private status: PlayerStatus = { ready: false, failure: null, state: 'unstarted' };

  constructor(
    readonly videoId: string,
    readonly options: PlayerStartOptions,
  ) {}

  /** The player view plugs itself in; the returned function unplugs it. */
  attach(driver: PlayerDriver): () => void {
    this.driver = driver;
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  /** The player view reports a change of the player's state. */
  report(state: PlayerState): void {
    this.update({ state });
  }

  /** The player view reports that the player is ready to be driven. */
  reportReady(): void {
    this.update({ ready: true });
  }

  /** The player view reports that the player cannot start. */
  reportFailure(failure: PlayerFailure): void {
    if (this.status.failure === null) this.update({ failure });
  }

  private update(change: Partial<PlayerStatus>): void {
    const next = { ...this.status, ...change };
    const keys = Object.keys(change) as (keyof PlayerStatus)[];
    if (keys.every((key) => next[key] === this.status[key])) return;
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same object until something changes, as useSyncExternalStore needs. */
  getStatus = (): PlayerStatus => this.status;

  play(): void {
    this.driver?.play();
  }

  pause(): void {
    this.driver?.pause();
  }

  seekTo(seconds: number): void {
    this.driver?.seekTo(seconds);
  }

  currentTime(): Promise<number> {
    return this.driver?.currentTime() ?? Promise.resolve(0);
  }

  duration(): Promise<number> {
    return this.driver?.duration() ?? Promise.resolve(0);
  }
}
