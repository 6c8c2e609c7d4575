import type { AudioClass, Drain, TimedEvent, UiShot } from './probes';

/**
 * Judges what the probes saw against what the app promises. It knows the page only through
 * the drains and the engine's word on what it has just done (`intent`); it runs in Node and
 * touches no browser, so its rules can be tried on small made-up histories.
 *
 * The app's timers run on the page's clock (`t`), which the monkey fast-forwards; sound and
 * file reads run on real time (`r`). A rule about the screen or the counter reads the page's
 * clock; a rule about what plays waits out its allowance on both clocks, so that neither a
 * fast-forward nor a slow file read passes for a fault.
 */

/** Allowances, ms. */
export const GRACE = {
  /** The stop has reached the screen: no more phase words, countdown or commands. */
  afterStop: 400,
  /** The screen shows a change of the model within this long. */
  screen: 150,
  /** The countdown ticks once a second; a stand longer than this means it stopped. */
  countdownStand: 3500,
  /** A training that ran to its end shows 00:00 for 500 ms, then its total again. */
  zeroShown: 800,
  /** A slider's release writes the table's total into "Dauer" until the next tick. */
  afterDrawer: 1100,
  /** Pause is at once, Stop and a page change fade for 500 ms. */
  meditationSilence: 1200,
  /** The music fades after the meditation's own fade (500 + 500 ms). */
  musicSilence: 1500,
  /** A spoken command plays out, about a second. */
  commandSilence: 2500,
  /** Taking or giving back the wake lock, and the sound starting or stopping around it. */
  wakeLock: 1000,
  /** A counter write belongs to the finish it is part of. */
  finish: 300,
  /** A finished meditation is counted from its player's end. */
  meditationCount: 1000,
  /** How long after one of the monkey's own actions a training may still stop because of it. */
  ownStop: 1000,
} as const;

export interface Failure {
  t: number;
  message: string;
}

/** A moment on both clocks. */
export interface Stamp {
  t: number;
  r: number;
}

const NEVER: Stamp = { t: -Infinity, r: -Infinity };
const latest = (...stamps: Stamp[]): Stamp =>
  stamps.reduce((a, b) => ({ t: Math.max(a.t, b.t), r: Math.max(a.r, b.r) }), NEVER);

/** What the monkey just did, as far as the rules care. */
export type Intent =
  /** A tap that may end a training: the start/stop button, leaving the page, a drawer closing. */
  | 'may-stop-training'
  /** The meditation is asked to play (Play, or a drawer closing on a new music only). */
  | 'meditation-on'
  /** The meditation is asked to be silent (Pause, Stop, leaving the page, another track). */
  | 'meditation-off';

interface Player {
  cls: AudioClass;
  file: string;
  playing: boolean;
  /** When `playing` last changed. */
  since: Stamp;
}

const parseTime = (text: string | null): number | undefined => {
  const m = /^(\d+):(\d\d)$/.exec(text ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

const counterValue = (stored: string | null): number => {
  if (stored === null) return 1; // a new device starts at its first training
  try {
    const parsed = JSON.parse(stored) as { t?: string; v?: number };
    return parsed.t === 'int' && typeof parsed.v === 'number' ? parsed.v : NaN;
  } catch {
    return NaN;
  }
};

export class Oracle {
  readonly failures: Failure[] = [];
  /** How often each noteworthy thing happened; for the run's summary. */
  readonly stats = {
    trainingsStarted: 0,
    trainingsFinished: 0,
    meditationsFinished: 0,
    counterWrites: 0,
    wakeLockGrants: 0,
  };

  private now: Stamp;
  private shot: UiShot | undefined;
  private running = false;
  private run: { t: number; d0: number | undefined; last: number | undefined } | undefined;
  private runStart: Stamp = NEVER;
  private lastStop: Stamp = NEVER;
  private lastDauerChangeAt = -Infinity;
  private drawerOpen = false;
  private drawerClosedAt = -Infinity;
  private readonly players = new Map<number, Player>();
  private meditationOn = false;
  private meditationOff: Stamp = NEVER;
  private meditationOffBy = '';
  private readonly held = new Map<number, Stamp>();
  private lastRelease: Stamp = NEVER;
  private counter: number;
  private readonly ownStops: { from: number; to: number }[] = [];
  private readonly writes: { t: number; v: number; explained: boolean }[] = [];
  private readonly stops: { t: number; explained: boolean }[] = [];
  private readonly endeds: { t: number; counted: boolean }[] = [];
  /** The trainings seen, from start to stop. */
  private readonly runs: { start: number; stop?: number }[] = [];
  /** Spoken commands and vibrations, judged once the screen has caught up with them. */
  private cues: { t: number; what: string }[] = [];
  /** Each message once, so that one fault does not fill the report. */
  private readonly reported = new Set<string>();

  /** A new document (the first load or a reload): its counter is what the device stored. */
  constructor(first: Drain) {
    this.now = { t: first.now, r: first.real };
    this.counter = counterValue(first.counter);
    if (!Number.isFinite(this.counter)) this.fail(first.now, `unreadable counter ${first.counter}`);
  }

  /** The counter as the app last stored it (1 on a new device). */
  get counterNow(): number {
    return this.counter;
  }

  /** The monkey did something between `from` and `to` that the rules must know of. */
  intent(kind: Intent, from: Stamp, to: Stamp, what = ''): void {
    if (kind === 'may-stop-training') this.ownStops.push({ from: from.t, to: to.t });
    else if (kind === 'meditation-on') this.meditationOn = true;
    else {
      this.meditationOn = false;
      this.meditationOff = to;
      this.meditationOffBy = what;
    }
  }

  /** Takes in one drain and returns the faults it shows. */
  ingest(drain: Drain): Failure[] {
    const before = this.failures.length;
    for (const event of drain.events) this.event(event);
    this.now = { t: drain.now, r: drain.real };
    for (const state of drain.elements) {
      const player = this.players.get(state.el);
      if (!player) {
        this.players.set(state.el, {
          cls: state.cls,
          file: state.file,
          playing: !state.paused,
          since: this.now,
        });
      } else if (player.playing === state.paused) {
        player.playing = !state.paused;
        player.since = this.now;
      }
    }
    this.counterRules(drain);
    this.screenRules();
    this.soundRules();
    return this.failures.slice(before);
  }

  /** How long ago `stamp` was: the shorter of the two clocks' answers. */
  private age(stamp: Stamp): number {
    return Math.min(this.now.t - stamp.t, this.now.r - stamp.r);
  }

  private fail(t: number, message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    this.failures.push({ t, message });
  }

  private stopPlaying(el: number, at: Stamp): void {
    const player = this.players.get(el);
    if (player?.playing) {
      player.playing = false;
      player.since = at;
    }
  }

  private event(e: TimedEvent): void {
    const at: Stamp = { t: e.t, r: e.r };
    switch (e.k) {
      case 'ui':
        this.ui(e, at);
        break;
      case 'play':
        this.players.set(e.el, { cls: e.cls, file: e.file, playing: true, since: at });
        if (e.cls === 'command') this.cues.push({ t: e.t, what: `the command ${e.file}` });
        break;
      case 'playfail':
      case 'pause':
        this.stopPlaying(e.el, at);
        break;
      case 'ended':
        this.stopPlaying(e.el, at);
        if (e.cls === 'meditation') {
          this.endeds.push({ t: e.t, counted: false });
          this.meditationOn = false;
          this.meditationOff = at;
          this.meditationOffBy = 'its end';
          this.stats.meditationsFinished++;
        }
        break;
      case 'wl-grant':
        this.held.set(e.id, at);
        this.stats.wakeLockGrants++;
        break;
      case 'wl-release':
        this.held.delete(e.id);
        this.lastRelease = at;
        break;
      case 'vibrate':
        this.cues.push({ t: e.t, what: `a vibration (${e.pattern})` });
        break;
      case 'store':
        if (e.key === 'quorin.trainingCounter') this.counterWrite(e.t, e.value);
        break;
      case 'error':
        this.fail(e.t, `page error: ${e.text}`);
        break;
      default:
        break;
    }
  }

  private ui(shot: UiShot, at: Stamp): void {
    const t = at.t;
    if (shot.running !== null) {
      const wanted = shot.running ? 'stop' : 'play';
      if (shot.icon !== wanted) {
        const name = shot.running ? 'Training beenden' : 'Training starten';
        this.fail(t, `the button says "${name}" but shows the icon "${shot.icon}"`);
      }
    }
    if (shot.drawer !== this.drawerOpen) {
      this.drawerOpen = shot.drawer;
      if (!shot.drawer) this.drawerClosedAt = t;
    }
    // Off the training page the training has to have stopped: it counts as not running.
    const running = shot.running === true;
    if (running && !this.running) {
      const d0 = parseTime(shot.dauer);
      this.run = { t, d0, last: d0 };
      this.runStart = at;
      this.lastDauerChangeAt = t;
      this.runs.push({ start: t });
      this.stats.trainingsStarted++;
    } else if (!running && this.running) {
      this.lastStop = at;
      this.run = undefined;
      const last = this.runs.at(-1);
      if (last) last.stop = t;
      // A training that ends by itself stores the counter just before it stops.
      const natural = this.writes.find((w) => !w.explained && w.t >= t - GRACE.finish);
      if (natural) {
        natural.explained = true;
        this.stats.trainingsFinished++;
      }
      const own = this.ownStops.some((w) => w.from <= t && t <= w.to + GRACE.ownStop);
      this.stops.push({ t, explained: natural !== undefined || own });
    }
    this.running = running;

    if (!running && shot.word && t - this.lastStop.t > GRACE.afterStop) {
      this.fail(t, `the command word "${shot.word}" shows while no training runs`);
    }
    const previous = this.shot;
    this.shot = shot;
    // A page that comes on screen is no change of its text.
    if (previous?.dauer && shot.dauer && shot.dauer !== previous.dauer) {
      this.dauerChanged(t, previous.dauer, shot.dauer);
    }
  }

  private dauerChanged(t: number, from: string, to: string): void {
    const nearDrawer = this.drawerOpen || t - this.drawerClosedAt < GRACE.afterDrawer;
    if (this.running && this.run) {
      this.lastDauerChangeAt = t;
      const value = parseTime(to);
      if (nearDrawer || value === undefined || this.run.d0 === undefined) return;
      const elapsed = (t - this.run.t) / 1000;
      if (value < this.run.d0 - elapsed - 1) {
        this.fail(
          t,
          `the countdown runs ahead: ${to} ${elapsed.toFixed(1)} s after ${this.run.d0} s`,
        );
      }
      if (this.run.last !== undefined && value > this.run.last) {
        this.fail(t, `the countdown went up from ${from} to ${to} during one training`);
      }
      this.run.last = value;
    } else if (
      !this.running &&
      !nearDrawer &&
      t - this.lastStop.t > GRACE.afterStop &&
      !(from === '00:00' && t - this.lastStop.t <= GRACE.zeroShown) &&
      t - this.drawerClosedAt > GRACE.afterStop
    ) {
      this.fail(t, `"Dauer" went from ${from} to ${to} while no training runs`);
    }
  }

  private counterWrite(t: number, text: string): void {
    const v = counterValue(text);
    if (v !== this.counter + 1)
      this.fail(t, `the counter was stored as ${text} after ${this.counter}`);
    this.counter = v;
    this.stats.counterWrites++;
    this.writes.push({ t, v, explained: false });
  }

  /** Only ever one more, and only for a training or a meditation that ended by itself. */
  private counterRules(drain: Drain): void {
    const now = this.now.t;
    if (counterValue(drain.counter) !== this.counter) {
      this.fail(
        now,
        `the stored counter ${drain.counter} is not the last one written (${this.counter})`,
      );
    }
    for (const write of this.writes) {
      if (write.explained) continue;
      // The end of the track is recorded just after the app's own handler has counted it.
      const ended = this.endeds.find((e) => Math.abs(e.t - write.t) <= 50);
      if (ended) {
        write.explained = true;
        ended.counted = true;
      } else if (now - write.t > GRACE.finish) {
        write.explained = true;
        this.fail(
          write.t,
          `the counter went to ${write.v} without a finished training or meditation`,
        );
      }
    }
    for (const ended of this.endeds) {
      if (!ended.counted && now - ended.t > GRACE.meditationCount) {
        ended.counted = true;
        this.fail(ended.t, 'a meditation played to its end and was not counted');
      }
    }
    for (const stop of this.stops) {
      if (!stop.explained) {
        stop.explained = true;
        this.fail(stop.t, 'the training stopped by itself and was not counted');
      }
    }
  }

  /** The training's signs on screen and in the cues agree with the start/stop button. */
  private screenRules(): void {
    const now = this.now.t;
    // A phase announces itself before the screen shows the training as running.
    this.cues = this.cues.filter((cue) => {
      if (now - cue.t < GRACE.screen) return true;
      const inRun = this.runs.some(
        (run) =>
          run.start <= cue.t + GRACE.screen &&
          (run.stop === undefined || run.stop >= cue.t - GRACE.afterStop),
      );
      if (!inRun) this.fail(cue.t, `${cue.what} while no training runs`);
      return false;
    });
    if (this.running && this.run) {
      const stand = now - this.lastDauerChangeAt;
      if (stand > GRACE.countdownStand && this.shot?.dauer !== '00:00') {
        const s = (stand / 1000).toFixed(1);
        this.fail(
          now,
          `shown running, but the countdown has stood at ${this.shot?.dauer} for ${s} s`,
        );
      }
    }
  }

  /** Nothing plays that should have stopped; the wake lock is held just while something plays. */
  private soundRules(): void {
    const now = this.now.t;
    const trainingQuiet = this.running ? 0 : this.age(this.lastStop);
    const meditations = [...this.players.values()].filter((p) => p.cls === 'meditation');
    const meditationPlaying = meditations.some((p) => p.playing);
    const meditationQuiet = meditationPlaying
      ? 0
      : this.age(latest(...meditations.map((p) => p.since)));

    for (const p of this.players.values()) {
      if (!p.playing) continue;
      if (p.cls === 'meditation' && !this.meditationOn) {
        const after = this.age(latest(this.meditationOff, p.since));
        if (after > GRACE.meditationSilence) {
          this.fail(now, `the meditation ${p.file} still plays after ${this.meditationOffBy}`);
        }
      } else if (
        p.cls === 'music' &&
        trainingQuiet > GRACE.musicSilence &&
        meditationQuiet > GRACE.musicSilence &&
        this.age(p.since) > GRACE.musicSilence
      ) {
        this.fail(now, `the background sound ${p.file} plays with no training and no meditation`);
      } else if (
        p.cls === 'command' &&
        !this.running &&
        this.now.r - Math.max(this.lastStop.r, p.since.r) > GRACE.commandSilence
      ) {
        this.fail(now, `the command ${p.file} still plays long after the training`);
      }
    }

    const grants = [...this.held.values()];
    const newestGrant = latest(...grants);
    if (
      grants.length > 0 &&
      trainingQuiet > GRACE.wakeLock &&
      meditationQuiet > GRACE.wakeLock &&
      this.age(newestGrant) > GRACE.wakeLock
    ) {
      this.fail(now, 'the wake lock is held while no training runs and no meditation plays');
    }
    if (grants.length > 1 && this.age(newestGrant) > GRACE.wakeLock) {
      this.fail(now, `${grants.length} wake locks are held at once`);
    }
    // A stop gives the lock back first and then fades or pulses for a while.
    const lockless = grants.length === 0 && this.age(this.lastRelease) > GRACE.wakeLock;
    if (lockless && this.running && this.age(this.runStart) > GRACE.wakeLock) {
      this.fail(now, 'a training runs without the wake lock');
    }
    const long = meditations.find((p) => p.playing && this.age(p.since) > GRACE.wakeLock);
    if (long && lockless) this.fail(now, `the meditation ${long.file} plays without the wake lock`);
  }
}
