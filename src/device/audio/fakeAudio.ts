import {
  isHttpSource,
  type AudioPlatform,
  type PlatformAudioPlayer,
  type PlayerName,
  type ReleaseMode,
  type SourceFailure,
  type SourceFailureKind,
} from './audio';
import { FakeSoundSchedule } from './soundSchedule';

export type AudioOp =
  'setReleaseMode' | 'setVolume' | 'setSource' | 'resume' | 'pause' | 'stop' | 'preload';

export interface AudioCall {
  /** `Date.now()` when the call was made; fake timers control it. */
  at: number;
  op: AudioOp;
  arg?: unknown;
}

/**
 * Records every call with its time, and keeps the state a real player would have. It refuses
 * what the browser refuses (a volume outside 0..1, playing without a source, a relative path),
 * so tests see the same failures the app meets.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly calls: AudioCall[] = [];
  volume = 1;
  source: string | undefined;
  releaseMode: ReleaseMode = 'release';
  playing = false;
  /** Every path ever asked to be preloaded, in order. */
  readonly preloaded: string[] = [];
  /**
   * Every time the player began to sound, with what and how loud: what a listener heard begin,
   * however briefly it played.
   */
  readonly sounded: { at: number; source: string; volume: number }[] = [];
  private readonly failures = new Map<AudioOp, Error>();
  private readonly durationListeners: ((durationUs: number) => void)[] = [];
  private readonly positionListeners: ((positionUs: number) => void)[] = [];
  private readonly completeListeners: (() => void)[] = [];
  private readonly failureListeners: ((failure: SourceFailure) => void)[] = [];
  /** The source set last has failed; only a new source plays again. */
  private failed = false;

  constructor(readonly name: PlayerName) {}

  /** The next call of `op` is recorded and rejects with `error`, changing nothing. */
  failNext(op: AudioOp, error: Error): void {
    this.failures.set(op, error);
  }

  /** The calls of one operation, in order. */
  callsOf(op: AudioOp): AudioCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  emitDuration(durationUs: number): void {
    for (const listener of this.durationListeners) listener(durationUs);
  }

  emitPosition(positionUs: number): void {
    for (const listener of this.positionListeners) listener(positionUs);
  }

  /**
   * The source set last failed, as a browser reports it (an undecodable file, a broken
   * transfer): the player stops sounding, refuses to resume it as a browser's element does, and
   * the listeners are told. `path` other than the source set last stands for a report that
   * arrives late, for a source replaced since; it changes nothing but what the listeners hear.
   */
  failSource(kind: SourceFailureKind = 'undecodable', path = this.source): void {
    if (path === undefined) throw new Error(`${this.name} has no source to fail`);
    if (path === this.source) {
      this.playing = false;
      this.failed = true;
    }
    for (const listener of this.failureListeners) listener({ path, kind });
  }

  /** The track played to its end. */
  complete(): void {
    this.playing = false;
    for (const listener of this.completeListeners) listener();
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this.call('setReleaseMode', mode, () => {
      this.releaseMode = mode;
    });
  }

  setVolume(volume: number): Promise<void> {
    return this.call('setVolume', volume, () => {
      if (!(volume >= 0 && volume <= 1)) {
        throw new DOMException(
          `The volume provided (${volume}) is outside 0..1.`,
          'IndexSizeError',
        );
      }
      this.volume = volume;
    });
  }

  setSource(path: string): Promise<void> {
    return this.call('setSource', path, () => {
      if (!path.startsWith('/') && !isHttpSource(path)) {
        throw new Error(`Unsupported audio source: ${path}`);
      }
      this.source = path;
      this.playing = false;
      this.failed = false;
    });
  }

  resume(): Promise<void> {
    return this.call('resume', undefined, () => {
      if (this.source === undefined || this.failed) {
        throw new DOMException('The element has no supported sources.', 'NotSupportedError');
      }
      if (!this.playing) {
        this.sounded.push({ at: Date.now(), source: this.source, volume: this.volume });
      }
      this.playing = true;
    });
  }

  pause(): Promise<void> {
    return this.call('pause', undefined, () => {
      this.playing = false;
    });
  }

  stop(): Promise<void> {
    return this.call('stop', undefined, () => {
      this.playing = false;
    });
  }

  preload(paths: readonly string[]): Promise<void> {
    return this.call('preload', [...paths], () => {
      this.preloaded.push(...paths);
    });
  }

  onDurationChanged(listener: (durationUs: number) => void): void {
    this.durationListeners.push(listener);
  }

  onPositionChanged(listener: (positionUs: number) => void): void {
    this.positionListeners.push(listener);
  }

  onPlayerComplete(listener: () => void): void {
    this.completeListeners.push(listener);
  }

  onSourceFailed(listener: (failure: SourceFailure) => void): void {
    this.failureListeners.push(listener);
  }

  /** Whether a fade can be planned on the audio clock, as a sound heard through Web Audio can. */
  fadesOnClock = false;
  /** Every fade asked for, in order: its start on the monotonic clock, or undefined to take it back. */
  readonly plannedFades: (number | undefined)[] = [];

  planFadeOut(atMs: number | undefined): boolean {
    this.plannedFades.push(atMs);
    return atMs !== undefined && this.fadesOnClock && this.playing;
  }

  /** Recorded at once, so a call nobody waits for still shows when it was made. */
  private call(op: AudioOp, arg: unknown, effect: () => void): Promise<void> {
    this.calls.push(arg === undefined ? { at: Date.now(), op } : { at: Date.now(), op, arg });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      return Promise.reject(failure);
    }
    try {
      effect();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** What had been made when the platform was unlocked: what a tap could let sound. */
export interface UnlockSnapshot {
  at: number;
  players: PlayerName[];
  /** Every path the players had been asked to preload by then. */
  preloaded: string[];
}

export class FakeAudioPlatform implements AudioPlatform {
  /** The player created last under each name. */
  readonly players = new Map<PlayerName, FakeAudioPlayer>();
  /** One entry per unlock, in order. */
  readonly unlocks: UnlockSnapshot[] = [];
  readonly schedule = new FakeSoundSchedule();
  interrupted = false;
  private readonly interruptionListeners = new Set<(interrupted: boolean) => void>();

  onInterruption(listener: (interrupted: boolean) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  /** The system stopped the audio and would not give it back (true), or gave it back (false). */
  setInterrupted(interrupted: boolean): void {
    if (interrupted === this.interrupted) return;
    this.interrupted = interrupted;
    for (const listener of [...this.interruptionListeners]) listener(interrupted);
  }

  unlock(): void {
    const players = [...this.players.values()];
    this.unlocks.push({
      at: Date.now(),
      players: players.map((p) => p.name).sort(),
      preloaded: players.flatMap((p) => p.preloaded),
    });
  }

  createPlayer(name: PlayerName): FakeAudioPlayer {
    const player = new FakeAudioPlayer(name);
    this.players.set(name, player);
    return player;
  }

  /** The player of that name; throws when none was created, which a test should hear about. */
  player(name: PlayerName): FakeAudioPlayer {
    const player = this.players.get(name);
    if (!player) throw new Error(`No ${name} was created`);
    return player;
  }
}

/** A decoded one-channel sound of `samples` at 48 kHz, as a fake context's decoder hands it out. */
export function monoBuffer(samples: Float32Array): AudioBuffer {
  return {
    numberOfChannels: 1,
    sampleRate: 48_000,
    length: samples.length,
    duration: samples.length / 48_000,
    getChannelData: () => samples,
  } as unknown as AudioBuffer;
}
