/**
 * Background sounds loop without a gap through Web Audio. An `<audio loop>` restarts its file
 * at the end with a pause of its own, and a compressed file also begins with the encoder's
 * lead-in and ends with its padding, both nearly silent: together about 60 ms of hush at every
 * loop point. A decoded buffer looped between the first and the last sample of the sound itself
 * has none.
 */

/** Larger files loop through the element: their decoded samples would take too much memory. */
export const GAPLESS_LOOP_MAX_BYTES = 512 * 1024;

/**
 * The share of the sound's RMS from which a sample counts as the sound. Lead-in and padding
 * stay far below it, and a sound made to loop is at its full level at both ends, where it
 * crosses this within a few samples of its first and last real sample.
 */
const EDGE_SHARE = 0.5;

/** The part of a decoded sound to loop, in samples: [start, end). */
export interface LoopRange {
  start: number;
  end: number;
}

/**
 * The range from the first to the last sample that reaches half the RMS in any channel; the
 * whole buffer when the sound is silent throughout.
 */
export function audibleRange(channels: readonly Float32Array[]): LoopRange {
  const length = channels[0]?.length ?? 0;
  let sum = 0;
  for (const channel of channels) for (const x of channel) sum += x * x;
  const rms = Math.sqrt(sum / Math.max(1, length * channels.length));
  if (rms === 0) return { start: 0, end: length };
  const threshold = rms * EDGE_SHARE;
  const loud = (i: number) => channels.some((channel) => Math.abs(channel[i]!) >= threshold);
  let start = 0;
  while (start < length && !loud(start)) start++;
  let end = length;
  while (end > start && !loud(end - 1)) end--;
  return { start, end };
}

/** A sound decoded for looping, with the range that joins end to start. */
export interface DecodedLoop {
  buffer: AudioBuffer;
  loopStartS: number;
  loopEndS: number;
}

/**
 * The decoded samples. Older Safari knows only the callback form of decodeAudioData and returns
 * nothing; newer browsers return a promise and call the callbacks as well.
 */
export function decodeAudio(context: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const decoding = context.decodeAudioData(data, resolve, reject) as
      Promise<AudioBuffer> | undefined;
    decoding?.then(resolve, reject);
  });
}

/**
 * Fetches and decodes the sound behind `url` (an object URL of a documents file) for looping;
 * undefined when it is too large or cannot be decoded, and the element loops it instead.
 */
export async function decodeLoop(
  context: BaseAudioContext,
  url: string,
): Promise<DecodedLoop | undefined> {
  try {
    const blob = await (await fetch(url)).blob();
    if (blob.size > GAPLESS_LOOP_MAX_BYTES) return undefined;
    const buffer = await decodeAudio(context, await blob.arrayBuffer());
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
      buffer.getChannelData(c),
    );
    const { start, end } = audibleRange(channels);
    if (end - start < buffer.sampleRate / 10) return undefined;
    return {
      buffer,
      loopStartS: start / buffer.sampleRate,
      loopEndS: end / buffer.sampleRate,
    };
  } catch {
    return undefined;
  }
}

/**
 * An output timestamp whose moment lies further than this before now is not believed: the sample
 * playing now cannot have left the speaker that long ago (a stamp read after a stall, or one
 * that no longer moves).
 */
const STAMP_TRUST_MS = 250;

/**
 * A stamp's context time below this is the output's start, not yet its time: Chromium's first
 * stamps after a context starts read 0 or 0.1 ms while their performance time runs on, 10-20 ms
 * off the line the stamps after them keep.
 */
const STAMP_STARTED_S = 0.005;

/**
 * A stamp tells when a sample already played left the speaker, so its moment cannot lie ahead of
 * now by more than the clocks' grain. WebKit's does from the context's start on (its moment
 * runs at about twice the monotonic clock's rate): near now in the first few hundred
 * milliseconds, and believed there, it put sounds up to a few tenths of a second early.
 */
const STAMP_AHEAD_MS = 2;

/**
 * The context's output timestamp if it can be believed at `nowMs`: the output has begun, and
 * the stamp's moment lies a little before now.
 */
export function outputStamp(context: AudioContext, nowMs: number): AudioTimestamp | undefined {
  const stamp = context.getOutputTimestamp?.();
  if (
    stamp?.performanceTime &&
    stamp.contextTime !== undefined &&
    stamp.contextTime >= STAMP_STARTED_S &&
    stamp.performanceTime - nowMs <= STAMP_AHEAD_MS &&
    nowMs - stamp.performanceTime < STAMP_TRUST_MS
  ) {
    return stamp;
  }
  return undefined;
}

/**
 * The moment `atMs` of the monotonic clock on the context's clock, s. The output timestamp
 * says when the sample being played now leaves the speaker, so a sound planned with it is heard
 * at `atMs`, not one output latency later; without one, the context's current time less the
 * latencies it states stands for now (the current time is what the context renders next, which
 * is heard that much later).
 */
export function contextTimeAt(context: AudioContext, atMs: number, nowMs: number): number {
  const stamp = outputStamp(context, nowMs);
  if (stamp) return stamp.contextTime! + (atMs - stamp.performanceTime!) / 1000;
  const latencyS = (context.outputLatency || 0) + (context.baseLatency || 0);
  return context.currentTime - latencyS + (atMs - nowMs) / 1000;
}

/** How long to wait for an audio context to start (or to come to rest) before going on, ms. */
const CONTEXT_WAIT_MS = 200;
/**
 * How long a loop about to start waits for the context. A context that opens a real sound
 * device may take longer than the wait above (Firefox's: 200-600 ms measured on a sound server),
 * and a loop that does not wait plays on its element instead, which is silent for some 50 ms at
 * every loop point.
 */
export const LOOP_START_WAIT_MS = 1500;

type AudioContextClass = new () => AudioContext;

/** The browser's audio context, under its old prefixed name in Safari before 14.1. */
function audioContextClass(): AudioContextClass | undefined {
  if (typeof AudioContext !== 'undefined') return AudioContext;
  return (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
}

/** Settles with `call`; never rejects nor throws. */
function whenSettled(call: () => Promise<void>): Promise<void> {
  try {
    return call().catch(() => undefined);
  } catch {
    // An old context without the method at all.
    return Promise.resolve();
  }
}

/** Settles with `call`, or after `ms`, whichever comes first; never rejects nor throws. */
function atMost(ms: number, call: () => Promise<void>): Promise<void> {
  let settled: Promise<unknown>;
  try {
    settled = call().catch(() => undefined);
  } catch {
    // An old context without the method at all.
    settled = Promise.resolve();
  }
  return Promise.race([settled, new Promise((resolve) => setTimeout(resolve, ms))]).then(
    () => undefined,
  );
}

/** The gestures inside which iOS lets a page start its audio again. */
const TAP_EVENTS = ['touchend', 'click', 'keydown'] as const;

/**
 * The page's one audio context, made when a loop is first needed or at the first tap that
 * starts something. Browsers start it only after the user has interacted with the page, and
 * iOS only when resume() is called inside a tap; until then `running` gives undefined. It is
 * suspended while no loop plays, so an idle page keeps no audio output open.
 */
export class LoopContext {
  private context: AudioContext | undefined;
  /** Loops playing on the context. */
  private playing = 0;
  /** `running` calls still waiting for the context: a loop is about to start. */
  private starting = 0;
  /** The suspend under way; a start waits for it, or the context would stop under its loop. */
  private resting: Promise<void> | undefined;
  /** `running` calls so far. */
  private asked = 0;
  /** Whether the app last asked the context to run rather than to rest. */
  private wanted = false;
  /** A resume asked for after the system stopped the context, not yet answered. */
  private recovering = false;
  private interruptedNow = false;
  /** Whether the context has run at all: until then it is starting, not held. */
  private ran = false;
  private readonly interruptionListeners = new Set<(interrupted: boolean) => void>();

  /** The context, made on first use; undefined where the browser has no Web Audio. */
  get(): AudioContext | undefined {
    if (this.context) return this.context;
    const Context = audioContextClass();
    if (!Context) return undefined;
    let context: AudioContext;
    try {
      context = new Context();
    } catch {
      // Too many contexts on the page, or audio output refused: the elements loop instead.
      return undefined;
    }
    this.context = context;
    // Old prefixed contexts send no state changes; they are only not watched.
    context.addEventListener?.('statechange', () => this.stateChanged(context));
    return context;
  }

  /** The context if one was made; none is made for asking. */
  current(): AudioContext | undefined {
    return this.context;
  }

  /** See `AudioPlatform.interrupted`. */
  get interrupted(): boolean {
    return this.interruptedNow;
  }

  /** See `AudioPlatform.onInterruption`. */
  onInterruption(listener: (interrupted: boolean) => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  /**
   * iOS stops a running context at a call, at the lock screen unless the page's audio session
   * is for playback, and when another app takes the sound: its state turns `interrupted`
   * (`suspended` in older versions). Asked at once, it comes back where the system allows it;
   * where not, the app hears of it and the next tap asks again.
   */
  private stateChanged(context: AudioContext): void {
    const state = context.state as string;
    if (state === 'running') {
      this.ran = true;
      this.setInterrupted(false);
      return;
    }
    // A suspend of the app's own, or one already being answered.
    if (state === 'closed' || !this.wanted || this.interruptedNow || this.recovering) return;
    this.recovering = true;
    void atMost(CONTEXT_WAIT_MS, () => context.resume()).then(() => {
      this.recovering = false;
      // One that has never run is still starting (a slow sound device), not held: a training
      // would otherwise stand still until it runs, with its first phase already shown.
      if (this.wanted && this.ran && (context.state as string) !== 'running') {
        this.setInterrupted(true);
      }
    });
  }

  /** Inside a tap, where iOS allows a stopped context to start again. */
  private readonly resumeInTap = (): void => {
    const context = this.context;
    if (context && this.interruptedNow) void atMost(CONTEXT_WAIT_MS, () => context.resume());
  };

  private setInterrupted(interrupted: boolean): void {
    if (interrupted === this.interruptedNow) return;
    this.interruptedNow = interrupted;
    if (typeof document !== 'undefined') {
      for (const type of TAP_EVENTS) {
        if (interrupted) document.addEventListener(type, this.resumeInTap, true);
        else document.removeEventListener(type, this.resumeInTap, true);
      }
    }
    for (const listener of [...this.interruptionListeners]) listener(interrupted);
  }

  /**
   * Call inside a tap. iOS lets a context sound only once resume() has been called within a
   * user gesture; after that, resuming from a timer or after a wait is allowed. The context is
   * made here if need be and resumed; once it runs, it rests again unless a loop has started
   * or is starting meanwhile (the tap has mostly started one, its file is being decoded).
   */
  unlock(): void {
    const context = this.get();
    if (!context || context.state === 'running') return;
    this.wanted = true;
    const asked = this.asked;
    // A loop that asked for the context meanwhile rests it itself if it does not start; a rest
    // from here could land between its start and its count. Rested once it runs, not after a
    // wait: a context opening a slow sound device (Firefox's on a sound server, up to 2 s) was
    // otherwise suspended while it started, and began its start anew when the sound asked.
    void whenSettled(() => context.resume()).then(() => {
      if (this.asked === asked) this.rest();
    });
  }

  /** The context once it runs; undefined when it does not start within `waitMs`. */
  async running(waitMs = CONTEXT_WAIT_MS): Promise<AudioContext | undefined> {
    const context = this.get();
    if (!context) return undefined;
    this.starting++;
    this.asked++;
    try {
      const resting = this.resting;
      if (resting) await resting;
      this.wanted = true;
      // After a rest the state may still read running with the suspend about to land; a resume
      // asked for after it wins. resume() stays pending while the browser refuses to start.
      if (resting || context.state !== 'running') {
        await atMost(waitMs, () => context.resume());
      }
      if (context.state !== 'running') return undefined;
      this.ran = true;
      return context;
    } finally {
      this.starting--;
    }
  }

  /**
   * The context once it runs, however late: a loop that began on its element because the
   * context did not start in time moves onto it then. The wait holds the context as a loop about
   * to start does, so no rest suspends it under the loop, until `release` (once the loop plays
   * on the context, or is given up); a release before it runs gives undefined.
   */
  whenRunning(): { running: Promise<AudioContext | undefined>; release: () => void } {
    const context = this.context;
    if (!context) return { running: Promise.resolve(undefined), release: () => undefined };
    this.starting++;
    let settle: (context: AudioContext | undefined) => void = () => undefined;
    const running = new Promise<AudioContext | undefined>((resolve) => (settle = resolve));
    let held = true;
    const check = () => {
      if (context.state === 'running') settle(context);
    };
    // Old prefixed contexts send no state changes; their resume landing says it instead.
    context.addEventListener?.('statechange', check);
    try {
      // A resume still pending from the loop's own wait lands by itself; one refused is asked
      // again.
      void context.resume().then(check, () => undefined);
    } catch {
      // An old context without resume().
    }
    check();
    return {
      running,
      release: () => {
        if (!held) return;
        held = false;
        this.starting--;
        context.removeEventListener?.('statechange', check);
        settle(undefined);
        this.rest();
      },
    };
  }

  /** A loop (or a planned sound) began playing on the context; it runs until the last ends. */
  loopStarted(): void {
    this.playing++;
  }

  /** A loop or planned sound ended; the last one lets the context rest. */
  loopStopped(): void {
    this.playing = Math.max(0, this.playing - 1);
    this.rest();
  }

  /** Suspends the context unless a loop plays on it or is about to start. */
  rest(): void {
    const context = this.context;
    if (!context || this.playing > 0 || this.starting > 0) return;
    // Nothing plays now: an interruption no longer stops anything.
    this.wanted = false;
    this.setInterrupted(false);
    const resting = atMost(CONTEXT_WAIT_MS, () => context.suspend());
    this.resting = resting;
    void resting.then(() => {
      if (this.resting === resting) this.resting = undefined;
    });
  }
}

/** The buffer node playing one player's decoded loop, and the gain that carries its volume. */
export class LoopOutput {
  private node: AudioBufferSourceNode | undefined;
  private gain: GainNode | undefined;

  constructor(private readonly loopContext: LoopContext) {}

  /** Where the loop is heard from while one plays. */
  get output(): AudioNode | undefined {
    return this.node ? this.gain : undefined;
  }

  setVolume(volume: number): void {
    if (this.gain) this.gain.gain.value = volume;
  }

  /**
   * Fades the loop out over `fadeMs` from `atMs` of the monotonic clock, on the audio clock;
   * undefined takes a planned fade back to `volume`. Whether a fade is planned now.
   */
  planFadeOut(atMs: number | undefined, fadeMs: number, volume: number): boolean {
    const gain = this.gain?.gain;
    if (!gain) return false;
    gain.cancelScheduledValues(0);
    gain.value = volume;
    const context = this.node?.context as AudioContext | undefined;
    if (atMs === undefined || !context) return false;
    const atS = Math.max(context.currentTime, contextTimeAt(context, atMs, performance.now()));
    gain.setValueAtTime(volume, atS);
    gain.linearRampToValueAtTime(0, atS + fadeMs / 1000);
    return true;
  }

  /**
   * Plays `decoded` looping from the element's position `atS`, at `volume`: at once, or from
   * `whenS` of the context's clock.
   */
  start(context: AudioContext, decoded: DecodedLoop, atS: number, volume: number, whenS = 0): void {
    this.stop();
    if (!this.gain || this.gain.context !== context) {
      this.gain = context.createGain();
      this.gain.connect(context.destination);
    }
    // A fade planned for the loop before is not this one's.
    this.gain.gain.cancelScheduledValues(0);
    this.gain.gain.value = volume;
    const node = context.createBufferSource();
    node.buffer = decoded.buffer;
    node.loop = true;
    node.loopStart = decoded.loopStartS;
    node.loopEnd = decoded.loopEndS;
    node.connect(this.gain);
    const length = decoded.loopEndS - decoded.loopStartS;
    node.start(whenS, decoded.loopStartS + (atS % length));
    this.node = node;
    this.loopContext.loopStarted();
  }

  stop(): void {
    const node = this.node;
    if (!node) return;
    this.node = undefined;
    node.stop();
    node.disconnect();
    this.loopContext.loopStopped();
  }
}
