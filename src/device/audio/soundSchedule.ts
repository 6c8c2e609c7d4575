import type { DocumentsDirectory } from '../documents/documents';
import { contextTimeAt, decodeAudio, outputStamp, type LoopContext } from './gaplessLoop';
import { describeError, type Logger } from '../platform/log';

/** A short sound to begin at a moment of the monotonic clock (`performance.now()`), ms. */
export interface PlannedSound {
  /** Names the sound within its plan; the same key in the next plan is the same sound. */
  key: number;
  /** A documents file. */
  path: string;
  atMs: number;
}

/**
 * Short sounds played at their times on the audio clock, not from timers. A page that is hidden
 * (a locked screen, another app in front) has its timers held back, once a second or once a
 * minute, but its audio clock runs on: what is planned here sounds on time all the same.
 */
export interface SoundSchedule {
  /**
   * Decodes these documents files for planning; a file that changed since it was decoded is
   * decoded anew, the copy before serving until then. A file that cannot be decoded is logged
   * and never planned.
   */
  prepare(paths: readonly string[]): Promise<void>;
  /**
   * Makes `sounds` the plan: each begins at its time (at once when that has passed). A sound of
   * the plan before that has not yet begun is dropped unless this plan holds it too; one that
   * has begun plays to its end. Answers the keys that will sound on the clock; the others
   * (not decoded, no Web Audio, its context not running yet) are the caller's to play.
   */
  plan(sounds: readonly PlannedSound[]): ReadonlySet<number>;
  /** Drops what has not begun; what sounds plays to its end. */
  clear(): void;
}

/**
 * A node due this soon counts as begun: the audio thread renders ahead of the page, so a stop
 * now could cut its first samples, or come too late to keep it silent.
 */
const BEGUN_MARGIN_S = 0.02;
/**
 * A planned sound whose time on the audio clock moved by more than this (and a share of the
 * time until it is due) is planned again. The line between the clocks settles over the first
 * readings and moves a little with each; a sound minutes ahead is planned again when it comes
 * nearer, one due soon as soon as it is 2 ms off.
 */
const MOVED_S = 0.002;
const MOVED_SHARE = 0.0005;
/**
 * A reading of the two clocks this far off the line through the ones before is a jump (a
 * freeze, a rest of the context), not drift: the line starts afresh from it.
 */
const CLOCK_JUMP_S = 0.05;
/** How long a reading of the two clocks counts in the line between them, about, s. */
const CLOCK_MEMORY_S = 15;
/** How far off the monotonic clock's rate an audio clock may run and count as running. */
const RATE_DOUBT = 0.1;
/**
 * A line whose readings span this long knows its rate to a small fraction of that doubt: then
 * a step of a few tens of milliseconds is a jump too (an output that stalled for a moment on a
 * busy device), and planning from the line through it would put every later sound that late.
 */
const SETTLED_S = 5;
const SETTLED_RATE_DOUBT = 0.01;
/**
 * How long a context that has just begun to run is given to stamp its output before the line
 * starts from its current time instead (WebKit stamps nothing to be believed), and how often
 * it is asked meanwhile, ms.
 */
const STAMP_WAIT_MS = 300;
const STAMP_POLL_MS = 10;
/** The rate the sounds are decoded at; the context resamples them if its own differs. */
const DECODE_RATE = 48_000;

type OfflineContextClass = new (channels: number, length: number, rate: number) => BaseAudioContext;

function offlineContextClass(): OfflineContextClass | undefined {
  if (typeof OfflineAudioContext !== 'undefined') return OfflineAudioContext;
  return (globalThis as { webkitOfflineAudioContext?: OfflineContextClass })
    .webkitOfflineAudioContext;
}

interface Scheduled {
  path: string;
  node: AudioBufferSourceNode;
  whenS: number;
  /** Heard to its end; kept while plans still hold it, so it is not begun again. */
  ended?: boolean;
}

/** Plans on the page's one audio context, which it keeps running while anything is planned. */
export class WebSoundSchedule implements SoundSchedule {
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly decoding = new Map<string, Promise<void>>();
  private readonly scheduled = new Map<number, Scheduled>();
  /** A start of the context asked for and not yet answered. */
  private asking = false;
  /** The audio clock against the monotonic one; see `ClockLine`. */
  private readonly line = new ClockLine();
  /** The plan last asked for, to be made once the context runs. */
  private latest: readonly PlannedSound[] = [];
  /** The running context stamped nothing within its wait: the line starts without a stamp. */
  private unstamped = false;

  constructor(
    private readonly loopContext: LoopContext,
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
    private readonly now: () => number = () => performance.now(),
  ) {}

  prepare(paths: readonly string[]): Promise<void> {
    return Promise.all(paths.map((path) => this.decode(path))).then(() => undefined);
  }

  plan(sounds: readonly PlannedSound[]): ReadonlySet<number> {
    // Held through the plan: dropping every planned sound before starting the new ones would
    // otherwise let the context rest, and it would stop under them.
    this.loopContext.loopStarted();
    try {
      return this.planHeld(sounds);
    } finally {
      this.loopContext.loopStopped();
    }
  }

  private planHeld(sounds: readonly PlannedSound[]): ReadonlySet<number> {
    this.latest = sounds;
    const context = this.loopContext.current();
    const nowMs = this.now();
    if (!context || context.state !== 'running') {
      // Its clock stands still while it does not run: the line through it begins anew.
      this.line.clear();
      this.unstamped = false;
      this.forget();
      if (context && sounds.length > 0) this.askToRun();
      return new Set();
    }
    // A context that has just begun has not stamped its output yet, and its current time runs
    // ahead of what is heard by an output latency that is not known yet either: a line begun
    // there would put the first seconds' sounds some 20-40 ms late. What is due now needs no
    // line: it starts at once, as soon as the output plays, which beats an element's start
    // (100-150 ms in Chromium); the rest waits for a stamp.
    if (this.line.empty && !this.unstamped && !outputStamp(context, nowMs)) {
      if (sounds.length > 0) this.askToRun();
      return this.startDue(context, sounds, nowMs);
    }
    this.line.add(nowMs, contextTimeAt(context, nowMs, nowMs));
    const wanted = new Map<number, { path: string; whenS: number }>();
    for (const sound of sounds) {
      if (!this.buffers.has(sound.path)) continue;
      wanted.set(sound.key, { path: sound.path, whenS: this.line.at(sound.atMs) });
    }
    const begunBy = context.currentTime + BEGUN_MARGIN_S;
    const accepted = new Set<number>();
    const movedKeys = new Set<number>();
    for (const [key, planned] of this.scheduled) {
      if (planned.ended) {
        if (wanted.delete(key)) accepted.add(key);
        else this.scheduled.delete(key);
        continue;
      }
      if (planned.whenS <= begunBy) {
        // Sounding or about to: it stays, and counts as the plan's if the plan still holds it.
        if (wanted.has(key)) accepted.add(key);
        wanted.delete(key);
        continue;
      }
      const next = wanted.get(key);
      const allowedS = MOVED_S + MOVED_SHARE * (planned.whenS - context.currentTime);
      if (next && next.path === planned.path && Math.abs(next.whenS - planned.whenS) <= allowedS) {
        accepted.add(key);
        wanted.delete(key);
        continue;
      }
      // Moved: planned again below, told as one sound; else no longer planned.
      const moved = next?.path === planned.path;
      if (moved) movedKeys.add(key);
      this.cancel(key, planned, !moved);
    }
    for (const [key, { path, whenS }] of wanted) {
      this.start(context, key, path, Math.max(whenS, context.currentTime), !movedKeys.has(key));
      accepted.add(key);
    }
    return accepted;
  }

  /**
   * Before the line: starts at once each of `sounds` whose time has come and drops what was
   * planned and has not begun. Answers the keys sounding on the context.
   */
  private startDue(
    context: AudioContext,
    sounds: readonly PlannedSound[],
    nowMs: number,
  ): ReadonlySet<number> {
    const begunBy = context.currentTime + BEGUN_MARGIN_S;
    const held = new Set(sounds.map((sound) => sound.key));
    const sounding = new Set<number>();
    for (const [key, planned] of [...this.scheduled]) {
      if (!planned.ended && planned.whenS > begunBy) this.cancel(key, planned);
      // Heard to its end and no longer held: the key may begin again.
      else if (planned.ended && !held.has(key)) this.scheduled.delete(key);
      else sounding.add(key);
    }
    const accepted = new Set<number>();
    for (const sound of sounds) {
      if (sounding.has(sound.key)) {
        accepted.add(sound.key);
      } else if (sound.atMs <= nowMs + BEGUN_MARGIN_S * 1000 && this.buffers.has(sound.path)) {
        this.start(context, sound.key, sound.path, context.currentTime);
        accepted.add(sound.key);
      }
    }
    return accepted;
  }

  clear(): void {
    this.latest = [];
    this.loopContext.loopStarted();
    this.forget();
    this.loopContext.loopStopped();
  }

  private start(
    context: AudioContext,
    key: number,
    path: string,
    whenS: number,
    tell = true,
  ): void {
    const node = context.createBufferSource();
    node.buffer = this.buffers.get(path)!;
    node.connect(context.destination);
    const planned: Scheduled = { path, node, whenS };
    node.onended = () => {
      node.disconnect();
      planned.ended = true;
      this.loopContext.loopStopped();
    };
    node.start(whenS);
    if (tell) this.logger.log(`planned sound ${key} ${path}`);
    this.scheduled.set(key, planned);
    this.loopContext.loopStarted();
  }

  private cancel(key: number, planned: Scheduled, tell = true): void {
    if (tell) this.logger.log(`dropped planned sound ${key} ${planned.path}`);
    planned.node.onended = null;
    planned.node.stop();
    planned.node.disconnect();
    this.scheduled.delete(key);
    this.loopContext.loopStopped();
  }

  /** Forgets the plan: what has not begun is dropped, what sounds plays to its end. */
  private forget(): void {
    const context = this.loopContext.current();
    const begunBy = (context?.currentTime ?? Infinity) + BEGUN_MARGIN_S;
    for (const [key, planned] of [...this.scheduled]) {
      if (!planned.ended && planned.whenS > begunBy) this.cancel(key, planned);
      else this.scheduled.delete(key);
    }
  }

  /**
   * The context rests between sounds; a plan asks it to run, and is made once it does. What is
   * due by then was the caller's to play, and is left out.
   */
  private askToRun(): void {
    if (this.asking) return;
    this.asking = true;
    void this.loopContext
      .running()
      .then(async (context) => {
        if (context?.state === 'running') await this.stamped(context);
        return context;
      })
      .then((context) => {
        this.asking = false;
        if (context?.state !== 'running') return;
        const nowMs = this.now();
        this.plan(this.latest.filter((sound) => sound.atMs > nowMs + BEGUN_MARGIN_S * 1000));
        // Nothing started on it: let it rest again unless something else plays.
        if (this.scheduled.size === 0) this.loopContext.rest();
      });
  }

  /**
   * A file of the plan asked for has been decoded: the plan is made again with what has not
   * fallen due, so a command a second ahead is planned now rather than at the caller's next
   * plan, when it would be due and could only start at once, one output latency late. (The
   * commands are decoded from the tap that starts a training, which may take the first second.)
   */
  private decoded(path: string): void {
    if (this.asking || !this.latest.some((sound) => sound.path === path)) return;
    const nowMs = this.now();
    this.plan(this.latest.filter((sound) => sound.atMs > nowMs + BEGUN_MARGIN_S * 1000));
  }

  /** Resolves once the running context's output has a stamp to be believed, or its wait ran out. */
  private async stamped(context: AudioContext): Promise<void> {
    if (!context.getOutputTimestamp) {
      this.unstamped = true;
      return;
    }
    // Counted on the clock, not in polls: a hidden page's timers may wake once a second.
    const sinceMs = this.now();
    while (!outputStamp(context, this.now())) {
      if (this.now() - sinceMs >= STAMP_WAIT_MS || context.state !== 'running') {
        this.unstamped = true;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, STAMP_POLL_MS));
    }
  }

  private decode(path: string): Promise<void> {
    const running = this.decoding.get(path);
    if (running) return running;
    const Offline = offlineContextClass();
    if (!Offline) return Promise.resolve();
    const decoding = (async () => {
      let url: string | undefined;
      try {
        url = await this.documents.objectUrl(path);
        const bytes = await (await fetch(url)).arrayBuffer();
        const buffer = await decodeAudio(new Offline(1, 1, DECODE_RATE), bytes);
        this.buffers.set(path, buffer);
        this.decoded(path);
      } catch (error) {
        this.logger.log(`Could not decode ${path} for its times: ${describeError(error)}`);
      } finally {
        if (url !== undefined) URL.revokeObjectURL(url);
        this.decoding.delete(path);
      }
    })();
    this.decoding.set(path, decoding);
    return decoding;
  }
}

/**
 * The audio clock as a straight line over the monotonic one, fitted to the readings since the
 * last jump, the recent ones weighing most. A single reading jitters by some milliseconds, and an audio clock need not run at
 * the monotonic clock's rate (Firefox's output without a sound device runs about 6 % slow, and
 * real devices drift by a little): planned by the line, a sound minutes ahead still comes when
 * the monotonic clock says.
 */
export class ClockLine {
  /** Readings since the last jump. */
  private n = 0;
  /** The last reading's monotonic time, s. */
  private lastS = 0;
  private x0 = 0;
  private y0 = 0;
  /** The readings' weights and weighted sums, older ones weighing less. */
  private w = 0;
  private sx = 0;
  private sy = 0;
  private sxx = 0;
  private sxy = 0;

  /** Whether the line has no reading since it was made or cleared. */
  get empty(): boolean {
    return this.n === 0;
  }

  /** Forgets every reading: the next one begins a new line. */
  clear(): void {
    this.n = 0;
  }

  /** A reading: the monotonic clock, ms, and the audio clock, s, at the same moment. */
  add(monotonicMs: number, contextS: number): void {
    const nowS = monotonicMs / 1000;
    // A young line may have the rate wrong by some per cent; a jump is more than that.
    const sinceS = nowS - this.lastS;
    const allowedS =
      nowS - this.x0 >= SETTLED_S
        ? CLOCK_JUMP_S + SETTLED_RATE_DOUBT * sinceS
        : Math.max(CLOCK_JUMP_S, RATE_DOUBT * sinceS);
    if (this.n > 0 && Math.abs(this.at(monotonicMs) - contextS) > allowedS) this.n = 0;
    this.lastS = nowS;
    if (this.n === 0) {
      this.x0 = nowS;
      this.y0 = contextS;
      this.w = this.sx = this.sy = this.sxx = this.sxy = 0;
    }
    // An audio clock without a sound device wanders (Firefox's by a tenth of a second and more
    // over minutes): the line follows the last half minute or so rather than the whole run.
    const keep = Math.exp(-Math.max(0, sinceS) / CLOCK_MEMORY_S);
    const x = nowS - this.x0;
    const y = contextS - this.y0;
    this.n += 1;
    this.w = this.w * keep + 1;
    this.sx = this.sx * keep + x;
    this.sy = this.sy * keep + y;
    this.sxx = this.sxx * keep + x * x;
    this.sxy = this.sxy * keep + x * y;
  }

  /** The audio clock at `monotonicMs`, s. */
  at(monotonicMs: number): number {
    const { w, sx, sy, sxx, sxy } = this;
    const spread = w * sxx - sx * sx;
    // Until the readings span a second, the rate is taken as the same.
    const rate = this.n > 1 && spread / (w * w) > 0.25 ? (w * sxy - sx * sy) / spread : 1;
    const level = this.n > 0 ? (sy - rate * sx) / w : 0;
    return this.y0 + level + rate * (monotonicMs / 1000 - this.x0);
  }
}

/** Plans nothing unless told to; records every plan, for tests of what plans it. */
export class FakeSoundSchedule implements SoundSchedule {
  /** Whether plans are taken: the files decoded and the context running. */
  available = false;
  readonly prepared: string[] = [];
  /** Every plan, with the fake clock's `performance.now()` when it was made. */
  readonly plans: { at: number; sounds: readonly PlannedSound[] }[] = [];
  clears = 0;

  prepare(paths: readonly string[]): Promise<void> {
    this.prepared.push(...paths);
    return Promise.resolve();
  }

  plan(sounds: readonly PlannedSound[]): ReadonlySet<number> {
    this.plans.push({ at: performance.now(), sounds });
    return new Set(this.available ? sounds.map((s) => s.key) : []);
  }

  clear(): void {
    this.clears += 1;
  }

  /** The sounds of the last plan. */
  get last(): readonly PlannedSound[] {
    return this.plans.at(-1)?.sounds ?? [];
  }
}
