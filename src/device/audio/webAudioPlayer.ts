import {
  isHttpSource,
  type PlatformAudioPlayer,
  type PlayerName,
  type ReleaseMode,
  type SourceFailure,
} from './audio';
import { mediaErrorText, sourceFailureKind, TapUnlock } from './audioElement';
import { mediaType, type DocumentsDirectory } from '../documents/documents';
import {
  contextTimeAt,
  decodeLoop,
  LOOP_START_WAIT_MS,
  LoopContext,
  LoopOutput,
  type DecodedLoop,
} from './gaplessLoop';
import type { Logger } from '../platform/log';
import { PreloadedSources } from './preloadedSources';

/**
 * A loop that began on its element because the audio context was late moves onto the context
 * once it runs, at the element's next loop point: the context's loop begins where the element's
 * sound ends, and the element is muted then, as the quiet it leaves there begins (the file's
 * padding, its own pause at the restart, the lead-in), so a mute a little late still comes
 * before its sound does. Nothing is heard twice and nothing is skipped. The move is planned
 * this long before the loop point, from the element's position then.
 */
const HAND_OVER_PLAN_MS = 250;
/** A loop point closer than this is too close to plan for; the one after is taken. */
const HAND_OVER_LEAD_MS = 50;

function microseconds(seconds: number): number {
  return Math.round(seconds * 1_000_000);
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
  private readonly sources: PreloadedSources;
  private loop = false;
  private volume = 1;
  /** The decoded loop of the own element's source, while it is set looping. */
  private decodedLoop: Promise<DecodedLoop | undefined> | undefined;
  private readonly loopOutput: LoopOutput;
  /** The hold on a late audio context while the loop plays on its element, until it moves. */
  private lateContext: { release: () => void } | undefined;
  private handOverTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the element falls silent for the context's loop, on the monotonic clock, once planned. */
  private handOverAtMs: number | undefined;
  /** Bumped by every call that changes what plays, so a start still waiting can tell it is stale. */
  private generation = 0;
  /** Every element this player made, its own first, and which a tap has let sound. */
  private readonly tapUnlock = new TapUnlock();
  /** The duration last told to the listeners, seconds. */
  private durationShownS: number | undefined;
  private readonly durationListeners: ((durationUs: number) => void)[] = [];
  private readonly positionListeners: ((positionUs: number) => void)[] = [];
  private readonly completeListeners: (() => void)[] = [];
  private readonly failureListeners: ((failure: SourceFailure) => void)[] = [];
  /**
   * The path each element was last given as this player's source, with the `src` it was given
   * for it: an error counts for that path only while the element still has that `src`.
   */
  private readonly setPaths = new WeakMap<HTMLAudioElement, { path: string; src: string | null }>();

  constructor(
    readonly name: PlayerName,
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
    private readonly loopContext: LoopContext = new LoopContext(),
  ) {
    this.loopOutput = new LoopOutput(loopContext);
    this.sources = new PreloadedSources(
      () => this.newElement(),
      (path) => this.resolve(path),
    );
    this.own = this.newElement();
    this.current = this.own;
  }

  /** The element playing now; for diagnosis and browser tests. */
  get element(): HTMLAudioElement {
    return this.current;
  }

  /** Where the gapless loop is heard from while one plays; for diagnosis and browser tests. */
  get output(): AudioNode | undefined {
    return this.loopOutput.output;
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
    this.loopOutput.setVolume(volume);
  }

  async setSource(path: string): Promise<void> {
    this.generation++;
    this.dropLoop();
    const source = await this.sources.ready(path);
    if (source) {
      this.use(source.element);
      this.setPaths.set(source.element, { path, src: source.element.getAttribute('src') });
      source.element.currentTime = 0;
      if (Number.isFinite(source.element.duration)) {
        // Its durationchange came while it was preloaded, before anyone listened for this track.
        this.emitDuration(source.element.duration);
      }
      return;
    }
    const generation = this.generation;
    let url: string;
    try {
      url = await this.resolve(path);
    } catch (error) {
      // A later source has taken over meanwhile; this one is nobody's now.
      if (generation === this.generation) this.emitFailure({ path, kind: 'unreadable' });
      throw error;
    }
    const previousUrl = this.ownObjectUrl;
    this.ownObjectUrl = url === path ? undefined : url;
    this.use(this.own);
    this.own.src = url;
    this.setPaths.set(this.own, { path, src: url });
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
    const asking = decoded && this.loopContext.running(LOOP_START_WAIT_MS);
    // A move still waiting from an earlier start is this one's to make now; the ask above holds
    // the context meanwhile.
    this.cancelMove();
    const context = await asking;
    // Paused, stopped or given another source meanwhile: that call has the last word.
    if (generation !== this.generation) {
      if (context) this.loopContext.rest();
      return;
    }
    element.muted = context !== undefined;
    await element.play();
    if (!decoded || generation !== this.generation) return;
    if (context) this.loopOutput.start(context, decoded, element.currentTime, this.volume);
    else this.moveWhenRunning(decoded, element);
  }

  async pause(): Promise<void> {
    this.generation++;
    this.current.pause();
    this.loopOutput.stop();
    this.cancelMove();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.current.pause();
    this.current.currentTime = 0;
    this.loopOutput.stop();
    this.cancelMove();
  }

  preload(paths: readonly string[]): Promise<void> {
    return this.sources.preload(paths);
  }

  planFadeOut(atMs: number | undefined, fadeMs: number): boolean {
    // Until the move the element is heard, and a fade on the audio clock would not reach it.
    if (atMs !== undefined && this.handOverAtMs !== undefined && atMs < this.handOverAtMs) {
      this.loopOutput.planFadeOut(undefined, fadeMs, this.volume);
      return false;
    }
    return this.loopOutput.planFadeOut(atMs, fadeMs, this.volume);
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

  /** Lets every element of this player sound from anywhere; call inside a tap only. */
  unlock(): void {
    this.tapUnlock.unlock();
  }

  /**
   * The URL the element plays `path` from. A documents file gets a new object URL each time it is
   * set (preloads aside): the file may have been replaced by a download since the last time, and
   * a `File` taken before such a rewrite may no longer be readable.
   */
  private async resolve(path: string): Promise<string> {
    if (isHttpSource(path)) return path;
    if (path.startsWith(this.documents.path() + '/')) return this.documents.objectUrl(path);
    throw new Error(`Unsupported audio source: ${path}`);
  }

  /**
   * Waits for the audio context that did not start in time, while the loop plays on `element`,
   * and then moves the loop onto it.
   */
  private moveWhenRunning(decoded: DecodedLoop, element: HTMLAudioElement): void {
    const late = this.loopContext.whenRunning();
    this.lateContext = late;
    void late.running.then((context) => {
      if (context && this.lateContext === late) this.planHandOver(context, decoded, element);
    });
  }

  /**
   * Moves the loop at the element's next loop point (the end of its sound), or asks again
   * closer to it, as the element's clock and the monotonic one drift apart.
   */
  private planHandOver(context: AudioContext, decoded: DecodedLoop, element: HTMLAudioElement) {
    this.handOverTimer = undefined;
    const duration = element.duration;
    const rate = element.playbackRate || 1;
    if (!Number.isFinite(duration) || duration < decoded.loopEndS) {
      // Without a length the loop point is unknown: the loop stays on its element.
      this.cancelMove();
      return;
    }
    let toEndMs = ((decoded.loopEndS - element.currentTime) * 1000) / rate;
    if (toEndMs < HAND_OVER_LEAD_MS) toEndMs += (duration * 1000) / rate;
    if (toEndMs > HAND_OVER_PLAN_MS) {
      this.handOverTimer = setTimeout(
        () => this.planHandOver(context, decoded, element),
        toEndMs - HAND_OVER_PLAN_MS,
      );
      return;
    }
    const nowMs = performance.now();
    const endMs = nowMs + toEndMs;
    const whenS = Math.max(context.currentTime, contextTimeAt(context, endMs, nowMs));
    this.loopOutput.start(context, decoded, 0, this.volume, whenS);
    // The loop counts as playing on the context now, which keeps it running.
    this.lateContext?.release();
    this.lateContext = undefined;
    this.handOverAtMs = endMs;
    this.handOverTimer = setTimeout(() => {
      this.handOverTimer = undefined;
      this.handOverAtMs = undefined;
      element.muted = true;
    }, toEndMs);
  }

  /** Gives up a move not yet made; the loop stays where it is heard now. */
  private cancelMove(): void {
    clearTimeout(this.handOverTimer);
    this.handOverTimer = undefined;
    this.handOverAtMs = undefined;
    this.lateContext?.release();
    this.lateContext = undefined;
  }

  /** Forgets the decoded loop; the own element is heard again. */
  private dropLoop(): void {
    this.cancelMove();
    this.loopOutput.stop();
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
    this.tapUnlock.add(element);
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
      // play() rejects for a source that never loads, but not for one that breaks while playing,
      // and nobody waits for play() anyway: the listeners learn of both from here. An element
      // put aside, or emptied after a failed preload, has no source of this player's to report.
      const src = element.getAttribute('src');
      const set = this.setPaths.get(element);
      if (element !== this.current || src === null || set?.src !== src) return;
      this.logger.log(`Audio error on ${this.name}: ${mediaErrorText(element)}`);
      const kind = sourceFailureKind(element, mediaType(set.path));
      if (kind) this.emitFailure({ path: set.path, kind });
    });
    return element;
  }

  private emitFailure(failure: SourceFailure): void {
    for (const listener of this.failureListeners) listener(failure);
  }

  private emitDuration(seconds: number): void {
    this.durationShownS = seconds;
    const duration = microseconds(seconds);
    for (const listener of this.durationListeners) listener(duration);
  }
}
