import type { SoundSchedule } from './soundSchedule';

/** `loop` restarts the track at its end, endlessly; `release` plays it once. */
export type ReleaseMode = 'loop' | 'release';
export type PlayerName = 'commandPlayer' | 'musicPlayer' | 'meditationPlayer';

/**
 * Why the source set last could not be played: its file could not be read at all
 * (`unreadable`: gone from the documents directory, say), the network broke off its transfer
 * (`network`, the element's MEDIA_ERR_NETWORK), the browser plays no file of its kind at all
 * (`unsupported`: its name says a type this browser refuses, or says none), or its bytes are not
 * audio the player can decode (`undecodable`, MEDIA_ERR_DECODE, or MEDIA_ERR_SRC_NOT_SUPPORTED
 * for a type the browser does play). For an http source the browser reports an unreachable
 * server as unsupported too; only a documents file that is `undecodable` is known to hold bad
 * bytes.
 */
export type SourceFailureKind = 'unreadable' | 'network' | 'unsupported' | 'undecodable';

export interface SourceFailure {
  /** The path as it was given to `setSource`. */
  path: string;
  kind: SourceFailureKind;
}

/** One platform audio player. */
export interface PlatformAudioPlayer {
  readonly name: PlayerName;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** 0..1; anything outside rejects, as the browser's own player refuses it. */
  setVolume(volume: number): Promise<void>;
  /** A documents-directory path (played through the file's object URL) or an http(s) URL; other schemes reject. */
  setSource(path: string): Promise<void>;
  /** Starts or continues playing. The browser's autoplay gate may refuse it; that rejects. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and rewinds to the start. */
  stop(): Promise<void>;
  /** Makes these sources ready (object URLs resolved, data loaded) so a later setSource of one needs no file read or network. */
  preload(paths: readonly string[]): Promise<void>;
  /** Microseconds, whole. */
  onDurationChanged(listener: (durationUs: number) => void): void;
  /** Microseconds, whole; while playing and after every seek. */
  onPositionChanged(listener: (positionUs: number) => void): void;
  /** A play-once track reached its end. */
  onPlayerComplete(listener: () => void): void;
  /**
   * The source in use failed: it could not be opened, or it broke while loading or playing. Told
   * only for the source set last, never for one replaced or removed since.
   */
  onSourceFailed(listener: (failure: SourceFailure) => void): void;
  /**
   * Plans a fade to silence from `atMs` (monotonic clock, ms) over `fadeMs` on the audio clock,
   * so it comes on time in a page whose timers are held back; undefined takes a planned fade
   * back. Answers whether a fade is planned now: only a sound heard through Web Audio can have
   * one, and where not, the caller fades it with its timers.
   */
  planFadeOut(atMs: number | undefined, fadeMs: number): boolean;
}

export interface AudioPlatform {
  createPlayer(name: PlayerName): PlatformAudioPlayer;
  /**
   * Call synchronously inside the tap that starts something. iOS lets a media element (and an
   * audio context) make sound only once it has been started within a user gesture, and the
   * app's sounds start from timers and after file reads. This lets every player made so far,
   * and every source preloaded so far, sound later from anywhere. Nothing audible happens.
   */
  unlock(): void;
  /**
   * True while the system holds the app's audio stopped (a call, the lock screen or another
   * app on iOS) and it did not come back when asked; the next tap anywhere in the app asks
   * again, inside the gesture, as iOS wants it.
   */
  readonly interrupted: boolean;
  /**
   * Calls `listener` with true when the audio was stopped so, and with false once it plays
   * again or the app no longer wants it (nothing plays on it now). Returns the call that
   * removes the listener.
   */
  onInterruption(listener: (interrupted: boolean) => void): () => void;
  /** Short sounds played at their times on the audio clock: the spoken commands. */
  readonly schedule: SoundSchedule;
}

const HTTP_URL = /^https?:\/\//i;

/** Whether a source is played from the network rather than from the documents directory. */
export function isHttpSource(path: string): boolean {
  return HTTP_URL.test(path);
}
