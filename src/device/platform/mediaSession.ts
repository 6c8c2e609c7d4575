/** What the lock screen and the media notification show, and the buttons they offer. */
export interface NowPlaying {
  title: string;
  artist: string;
  /** Picture address: an object URL or a path of the app. */
  artwork?: string;
}

export type ControlAction = 'play' | 'pause' | 'stop';

export interface MediaControls {
  /** Shows `info` with buttons for the given actions only. */
  show(
    info: NowPlaying,
    handlers: Partial<Record<ControlAction, () => void>>,
    state: 'playing' | 'paused',
  ): void;
  setState(state: 'playing' | 'paused'): void;
  /** Where the track is, seconds; ignored unless 0 <= position <= duration and duration > 0. */
  setPosition(positionS: number, durationS: number): void;
  /** Nothing playing: the controls go away. */
  clear(): void;
  /**
   * Call once what played has been paused after a `clear()`: WebKit sets the playback state
   * itself at every element's `pause()` ("paused", even on an element that never played, and
   * with no event), which would put a state back on a lock screen the app has cleared. Does
   * nothing once something was shown since.
   */
  settle(): void;
}

const ACTIONS: readonly ControlAction[] = ['play', 'pause', 'stop'];

/** The Media Session API; where a browser lacks it, the controls simply do not appear. */
export class WebMediaControls implements MediaControls {
  /** The controls were cleared and nothing has been shown since. */
  private cleared = false;

  private get session(): MediaSession | undefined {
    return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  }

  show(
    info: NowPlaying,
    handlers: Partial<Record<ControlAction, () => void>>,
    state: 'playing' | 'paused',
  ): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    this.cleared = false;
    session.metadata = new MediaMetadata({
      title: info.title,
      artist: info.artist,
      artwork: info.artwork ? [{ src: info.artwork }] : [],
    });
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handlers[action] ?? null);
      } catch {
        // An action this browser does not know stays without a button.
      }
    }
    session.playbackState = state;
  }

  setState(state: 'playing' | 'paused'): void {
    if (this.session) this.session.playbackState = state;
  }

  setPosition(positionS: number, durationS: number): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    if (!(durationS > 0) || positionS < 0 || positionS > durationS) return;
    try {
      session.setPositionState({ duration: durationS, position: positionS, playbackRate: 1 });
    } catch {
      // A state the browser refuses is only not shown.
    }
  }

  settle(): void {
    const session = this.session;
    if (this.cleared && session && session.playbackState !== 'none') session.playbackState = 'none';
  }

  clear(): void {
    const session = this.session;
    if (!session) return;
    this.cleared = true;
    session.metadata = null;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // See show().
      }
    }
    session.playbackState = 'none';
  }
}

/** Records what the controls show, and lets tests press their buttons. */
export class FakeMediaControls implements MediaControls {
  info: NowPlaying | undefined;
  state: 'playing' | 'paused' | 'none' = 'none';
  position: { positionS: number; durationS: number } | undefined;
  private handlers: Partial<Record<ControlAction, () => void>> = {};

  show(
    info: NowPlaying,
    handlers: Partial<Record<ControlAction, () => void>>,
    state: 'playing' | 'paused',
  ): void {
    this.info = info;
    this.handlers = handlers;
    this.state = state;
  }

  setState(state: 'playing' | 'paused'): void {
    this.state = state;
  }

  setPosition(positionS: number, durationS: number): void {
    this.position = { positionS, durationS };
  }

  clear(): void {
    this.info = undefined;
    this.handlers = {};
    this.state = 'none';
    this.position = undefined;
  }

  settle(): void {}

  /** The actions that have a button now. */
  get actions(): ControlAction[] {
    return (Object.keys(this.handlers) as ControlAction[]).sort();
  }

  press(action: ControlAction): void {
    const handler = this.handlers[action];
    if (!handler) throw new Error(`No ${action} button on the lock screen`);
    handler();
  }
}
