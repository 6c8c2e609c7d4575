import type { DocumentsDirectory } from './documents';
import { decodeLoop, LoopContext, type DecodedLoop } from './gaplessLoop';
import { describeError, type Logger } from './log';

/** `loop` restarts the track at its end, endlessly; `release` plays it once. */
export type ReleaseMode = 'loop' | 'release';
export type PlayerName = 'commandPlayer' | 'musicPlayer' | 'meditationPlayer';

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
}

const HTTP_URL = /^https?:\/\//i;

function microseconds(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}

/** A source loaded ahead of its use, in an element of its own. */
interface PreloadedSource {
  element: HTMLAudioElement;
  /** The object URL behind a documents path, revoked if the preload fails. */
  objectUrl: string | undefined;
  ready: Promise<void>;
}

/**
 * One player over `HTMLAudioElement`s.
 *
 * A spoken command has to sound the moment its phase begins, so a preloaded source gets an
 * element of its own that has already fetched and decoded the file; switching to it is a swap
 * of elements and a rewind, with no file read, no network and no new load. Only the element in
 * use (`element`) plays and reports events. Everything else (meditations, background sounds) is
 * played by the player's own element, which loads each new source when it is set.
 *
 * A looping documents file small enough to decode (the background sounds) is heard through Web
 * Audio instead, looped without a gap (see gaplessLoop.ts). The own element still plays it,
 * muted, and stays the player's clock: its position, events, pausing and rewinding are the
 * player's, and the loop starts from where the element stands.
 */
export class WebAudioPlayer implements PlatformAudioPlayer {
  private readonly own: HTMLAudioElement;
  private current: HTMLAudioElement;
  /** Object URL the own element plays, revoked once it plays something else. */
  private ownObjectUrl: string | undefined;
  private readonly preloaded = new Map<string, PreloadedSource>();
  private loop = false;
  private volume = 1;
  /** The decoded loop of the own element's source, while it is set looping. */
  private decodedLoop: Promise<DecodedLoop | undefined> | undefined;
  /** The buffer node playing the loop, and the gain that carries the player's volume. */
  private loopNode: AudioBufferSourceNode | undefined;
  private gain: GainNode | undefined;
  /** Bumped by every call that changes what plays, so a start still waiting can tell it is stale. */
  private generation = 0;
  /** Elements of failed preloads, kept for the next preload: a tap may have let them sound. */
  private readonly spare: HTMLAudioElement[] = [];
  /** Every element this player made, its own first. */
  private readonly elements: HTMLAudioElement[] = [];
  /** The elements started inside a tap once; iOS lets only those play from anywhere. */
  private readonly unlocked = new WeakSet<HTMLAudioElement>();
  /** The duration last told to the listeners, seconds. */
  private durationShownS: number | undefined;
  private readonly durationListeners: ((durationUs: number) => void)[] = [];
  private readonly positionListeners: ((positionUs: number) => void)[] = [];
  private readonly completeListeners: (() => void)[] = [];

  constructor(
    readonly name: PlayerName,
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
    private readonly loopContext: LoopContext = new LoopContext(),
  ) {
    this.own = this.newElement();
    this.current = this.own;
  }

  /** The element playing now; for diagnosis and browser tests. */
  get element(): HTMLAudioElement {
    return this.current;
  }

  /** Where the gapless loop is heard from while one plays; for diagnosis and browser tests. */
  get output(): AudioNode | undefined {
    return this.loopNode ? this.gain : undefined;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    // A play-once track keeps its element when it ends: the next track reuses it, and a preloaded
    // command is played again with every breath.
    this.loop = mode === 'loop';
    this.current.loop = this.loop;
    // A loop set to play once plays the rest of the file through the element. (The decoding
    // starts with setSource, which follows the release mode in every start.)
    if (!this.loop) this.dropLoop();
    return Promise.resolve();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for values outside 0..1; that becomes this call's rejection.
    this.current.volume = volume;
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  async setSource(path: string): Promise<void> {
    this.generation++;
    this.dropLoop();
    const source = await this.readySource(path);
    if (source) {
      this.use(source.element);
      source.element.currentTime = 0;
      if (Number.isFinite(source.element.duration)) {
        // Its durationchange came while it was preloaded, before anyone listened for this track.
        this.emitDuration(source.element.duration);
      }
      return;
    }
    const url = await this.resolve(path);
    const previousUrl = this.ownObjectUrl;
    this.ownObjectUrl = url === path ? undefined : url;
    this.use(this.own);
    this.own.src = url;
    if (previousUrl !== undefined) URL.revokeObjectURL(previousUrl);
    // Only documents files: a store's server need not allow reading its sounds' samples.
    const context = this.loop && url !== path ? this.loopContext.get() : undefined;
    if (context) this.decodedLoop = decodeLoop(context, url);
  }

  async resume(): Promise<void> {
    const element = this.current;
    const pending = element === this.own ? this.decodedLoop : undefined;
    if (!pending) return element.play();
    const generation = ++this.generation;
    const decoded = await pending;
    const context = decoded && (await this.loopContext.running());
    // Paused, stopped or given another source meanwhile: that call has the last word.
    if (generation !== this.generation) {
      if (context) this.loopContext.rest();
      return;
    }
    element.muted = context !== undefined;
    await element.play();
    if (decoded && context && generation === this.generation) {
      this.startLoop(context, decoded, element.currentTime);
    }
  }

  async pause(): Promise<void> {
    this.generation++;
    this.current.pause();
    this.stopLoopNode();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.current.pause();
    this.current.currentTime = 0;
    this.stopLoopNode();
  }

  async preload(paths: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(paths.map((p) => this.preloadOne(p)));
    const failures = results.flatMap((r, i) =>
      r.status === 'rejected' ? [`${paths[i]}: ${describeError(r.reason)}`] : [],
    );
    if (failures.length > 0) throw new Error(`Could not preload ${failures.join('; ')}`);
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

  /**
   * Starts each element not yet started inside a tap, muted, and pauses it again in the same
   * breath, so nothing is heard. iOS counts the play() call itself, whether or not it gets to
   * play. An element that is playing is left alone: it was allowed. Call inside a tap only.
   */
  unlock(): void {
    for (const element of this.elements) {
      if (this.unlocked.has(element)) continue;
      this.unlocked.add(element);
      if (!element.paused) continue;
      const { muted, currentTime, ended } = element;
      element.muted = true;
      let started: Promise<void> | undefined;
      try {
        started = element.play();
      } catch {
        // Older Safari throws instead of rejecting; the call has counted all the same.
      }
      element.pause();
      // The pause cuts the play off; that rejection is expected.
      void Promise.resolve(started).catch(() => undefined);
      element.muted = muted;
      // play() took an ended element back to its start, where the next play() would take it
      // too; a rewind to the end would only report the end a second time.
      if (!ended && element.currentTime !== currentTime) element.currentTime = currentTime;
    }
  }

  /**
   * A path preloaded once stays ready for the rest of the visit: the commands are fetched before
   * any training starts and do not change while one runs.
   */
  private preloadOne(path: string): Promise<void> {
    const known = this.preloaded.get(path);
    if (known) return known.ready;
    const element = this.spare.pop() ?? this.newElement();
    const entry: PreloadedSource = {
      element,
      objectUrl: undefined,
      ready: this.resolve(path).then((url) => {
        if (url !== path) entry.objectUrl = url;
        return new Promise<void>((resolve, reject) => {
          // Ready once it can start: WebKit, holding media back until a tap, stops loading at
          // `canplay` and never says `canplaythrough`.
          const settle = () => {
            element.removeEventListener('canplay', onReady);
            element.removeEventListener('canplaythrough', onReady);
            element.removeEventListener('error', onError);
          };
          const onReady = () => {
            settle();
            resolve();
          };
          const onError = () => {
            settle();
            reject(new Error(`Audio could not be loaded (${mediaErrorText(element)})`));
          };
          element.addEventListener('canplay', onReady);
          element.addEventListener('canplaythrough', onReady);
          element.addEventListener('error', onError);
          element.src = url;
          element.load();
        });
      }),
    };
    this.preloaded.set(path, entry);
    // A failed preload is forgotten, so that asking again (after a download, say) retries it.
    entry.ready.catch(() => {
      if (this.preloaded.get(path) === entry) this.preloaded.delete(path);
      if (entry.objectUrl !== undefined) URL.revokeObjectURL(entry.objectUrl);
      // The retry (after the downloads, mostly) comes from no tap; a new element then could
      // not sound on iOS until the next one, this one may already.
      element.removeAttribute('src');
      element.load();
      this.spare.push(element);
    });
    return entry.ready;
  }

  /** The preloaded source of `path` once it is loaded; undefined when there is none or it failed. */
  private async readySource(path: string): Promise<PreloadedSource | undefined> {
    const source = this.preloaded.get(path);
    if (!source) return undefined;
    try {
      // Resolved already unless the preload is still under way; then waiting for it is still
      // quicker than starting a second load of the same file.
      await source.ready;
      return source;
    } catch {
      return undefined;
    }
  }

  /**
   * The URL the element plays `path` from. A documents file gets a new object URL each time it is
   * set (preloads aside): the file may have been replaced by a download since the last time, and
   * a `File` taken before such a rewrite may no longer be readable.
   */
  private async resolve(path: string): Promise<string> {
    if (HTTP_URL.test(path)) return path;
    if (path.startsWith(this.documents.path() + '/')) return this.documents.objectUrl(path);
    throw new Error(`Unsupported audio source: ${path}`);
  }

  /** Plays `decoded` looping from the element's position `atS`, at the player's volume. */
  private startLoop(context: AudioContext, decoded: DecodedLoop, atS: number): void {
    this.stopLoopNode();
    if (!this.gain || this.gain.context !== context) {
      this.gain = context.createGain();
      this.gain.connect(context.destination);
    }
    this.gain.gain.value = this.volume;
    const node = context.createBufferSource();
    node.buffer = decoded.buffer;
    node.loop = true;
    node.loopStart = decoded.loopStartS;
    node.loopEnd = decoded.loopEndS;
    node.connect(this.gain);
    const length = decoded.loopEndS - decoded.loopStartS;
    node.start(0, decoded.loopStartS + (atS % length));
    this.loopNode = node;
    this.loopContext.loopStarted();
  }

  private stopLoopNode(): void {
    const node = this.loopNode;
    if (!node) return;
    this.loopNode = undefined;
    node.stop();
    node.disconnect();
    this.loopContext.loopStopped();
  }

  /** Forgets the decoded loop; the own element is heard again. */
  private dropLoop(): void {
    this.stopLoopNode();
    this.decodedLoop = undefined;
    this.own.muted = false;
  }

  /** Makes `element` the one in use, silencing the one before, and gives it this player's settings. */
  private use(element: HTMLAudioElement): void {
    if (this.current !== element) this.current.pause();
    this.current = element;
    element.loop = this.loop;
    element.volume = this.volume;
  }

  private newElement(): HTMLAudioElement {
    const element = new Audio();
    this.elements.push(element);
    element.preload = 'auto';
    element.addEventListener('durationchange', () => {
      if (element === this.current && Number.isFinite(element.duration)) {
        this.emitDuration(element.duration);
      }
    });
    element.addEventListener('timeupdate', () => {
      if (element !== this.current) return;
      // WebKit may report a duration of 0 for an mp3 at first and learn the real one while
      // playing, without another durationchange.
      if (Number.isFinite(element.duration) && element.duration !== this.durationShownS) {
        this.emitDuration(element.duration);
      }
      const position = microseconds(element.currentTime);
      for (const listener of this.positionListeners) listener(position);
    });
    element.addEventListener('ended', () => {
      if (element !== this.current || element.loop) return;
      for (const listener of this.completeListeners) listener();
    });
    element.addEventListener('error', () => {
      // play() reports most failures itself; this catches a file that breaks while playing.
      if (element === this.current && element.getAttribute('src') !== null) {
        this.logger.log(`Audio error on ${this.name}: ${mediaErrorText(element)}`);
      }
    });
    return element;
  }

  private emitDuration(seconds: number): void {
    this.durationShownS = seconds;
    const duration = microseconds(seconds);
    for (const listener of this.durationListeners) listener(duration);
  }
}

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'unknown media error';
  return error.message ? `code ${error.code}: ${error.message}` : `code ${error.code}`;
}

/** One `HTMLAudioElement` player per name, over the app's documents directory. */
export class WebAudioPlatform implements AudioPlatform {
  /** Shared by every player: browsers allow a page only a few audio contexts. */
  private readonly loopContext = new LoopContext();
  private readonly players: WebAudioPlayer[] = [];

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
  ) {}

  createPlayer(name: PlayerName): WebAudioPlayer {
    const player = new WebAudioPlayer(name, this.documents, this.logger, this.loopContext);
    this.players.push(player);
    return player;
  }

  unlock(): void {
    this.loopContext.unlock();
    for (const player of this.players) player.unlock();
  }
}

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
  private readonly failures = new Map<AudioOp, Error>();
  private readonly durationListeners: ((durationUs: number) => void)[] = [];
  private readonly positionListeners: ((positionUs: number) => void)[] = [];
  private readonly completeListeners: (() => void)[] = [];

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
      if (!path.startsWith('/') && !HTTP_URL.test(path)) {
        throw new Error(`Unsupported audio source: ${path}`);
      }
      this.source = path;
      this.playing = false;
    });
  }

  resume(): Promise<void> {
    return this.call('resume', undefined, () => {
      if (this.source === undefined) {
        throw new DOMException('The element has no supported sources.', 'NotSupportedError');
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
