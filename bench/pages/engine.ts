// The breathing engine and the sound players as the app runs them, without the screens: the web
// device services, the real players, the state model, and a documents directory filled by the
// app's own media update from the demo store. The runner drives it through `window.bench`.
import { BreathTraining } from '../../src/breathTraining/breathTraining';
import { onVoiceIconTapped } from '../../src/breathTraining/voiceMode';
import { globals, required } from '../../src/core/globals';
import { composeApp } from '../../src/app/composeApp';
import type { UiContext } from '../../src/core/uiContext';
import type { WebAudioPlayer } from '../../src/device/audio/webAudioPlayer';
import { createWebDeviceServices } from '../../src/device/web';
import { LoadUpdates } from '../../src/media/loadUpdates';
import { Media } from '../../src/media/media';
import { soundDataList } from '../../src/media/mediaLists';
import { musicPlayer, softStopSoundPlay, startPlay, unlockSound } from '../../src/sound/sound';
import { pageTimeAt } from '../../e2e/clockStarts';
import {
  holdNextAudioContext,
  measureLoopGaps,
  type LoopGapOptions,
  type LoopGapResult,
} from './engineLoopProbe';

/** Phase times in seconds, as the model holds them. */
export interface PhaseTimes {
  inflate: number;
  pause1: number;
  deflate: number;
  pause2: number;
}

export interface ScheduleOptions {
  phases: PhaseTimes;
  laps: number;
  /** Work done on the main thread at every phase change, ms. */
  busyMs: number;
  /** The background sound card; 0 is silence. The selected one (Meeresrauschen) when absent. */
  soundCard?: number;
}

/** When each phase began, against when it should have. */
export interface ScheduleRun {
  /** ms after the first phase began; the last entry is the end of the last phase. */
  starts: number[];
  nominal: number[];
  /**
   * The engine's: when the training was seen to end, ms after the first phase began. A page
   * that slept through phases has no entry for them, so its last entry may not be the end.
   */
  endMs?: number;
}

export interface CommandOnset {
  phase: string;
  /** ms after the first phase began, nominal. */
  phaseAt: number;
  /**
   * ms from the nominal phase start to when its command is heard: a command element's
   * `playing`, or the time a buffer started on the audio clock sounds (see `clockStarts`);
   * null when neither came. A planned buffer may sound a little before the nominal start.
   */
  onsetMs: number | null;
  /** How the command was played: a media element, or a buffer on the audio clock. */
  by: 'element' | 'clock' | null;
  /**
   * ms from the nominal phase start to when the app asked for the sound: for an element the
   * first `play()` on it (how much of the onset is the app's, the rest being the browser's way
   * from `play()` to `playing`); for a buffer the call of `start(when)`, which comes ahead of
   * the phase (negative: a training is planned minutes ahead). Null when neither was asked for.
   */
  playCalledMs: number | null;
  /**
   * ms from the nominal phase start to the engine's phase method being entered; null when it
   * never was: a page that slept through a phase joins the one its clock stands in.
   */
  phaseLateMs: number | null;
  /** The page was hidden from the phase's nominal start to its end. */
  hidden: boolean;
  /** Buffers for this phase that a re-plan took back before they began. */
  dropped: number;
  /** The heard buffer's `stampOffMs` (see `ClockStart`); null for none or no timestamp. */
  stampOffMs: number | null;
}

export interface SoftStopRun {
  /** From the call to the settled promise (the stop issued), ms. */
  durationMs: number;
  /** From the call to the element's `pause` event, ms. */
  pausedAfterMs: number | null;
  volumeSteps: number;
}

export interface EngineBench {
  /**
   * Starts the app's logic and its media update; resolves once the downloads have ended. With
   * `savedVoice`, that voice mode was saved by an earlier visit.
   */
  setUp(options?: { savedVoice?: number }): Promise<{ sound: string; downloaded: boolean }>;
  engineRun(options: ScheduleOptions): Promise<ScheduleRun>;
  chainedRun(options: ScheduleOptions): Promise<ScheduleRun>;
  /**
   * A training with the voice on from its start, or, with `voiceOnAfter`, with the voice off
   * until the voice button is tapped right after that many phases began; the onsets of the
   * phases spoken after that.
   */
  commandOnsets(options: OnsetOptions): Promise<CommandOnset[]>;
  softStop(startVolume: number): Promise<SoftStopRun>;
  /** Plays the background sound `file` looping from its start and listens over its loop points. */
  loopGaps(options: LoopGapOptions): Promise<LoopGapResult>;
  /** Starts a training and returns at once; `progress` follows it. */
  startTraining(options: { phases: PhaseTimes; laps: number; voice: number }): void;
  progress(): { phases: number; running: boolean };
  /** Resolves once `n` phases of the running training have begun. */
  whenPhases(n: number): Promise<void>;
  /**
   * For browsers that let sound out only from a user's tap: `call` runs inside the handler of
   * the next tap on the page's button, as the app's own buttons run it. Returns the call's
   * number for `tapSettled`.
   */
  armTap(call: TapCall): number;
  /**
   * The outcome of tap call `n` once it has settled, or its state so far after `withinMs`: one
   * long wait in the page rather than polls that would run on the main thread being measured.
   */
  tapSettled(n: number, withinMs: number): Promise<TapResult>;
}

export interface OnsetOptions {
  phases: PhaseTimes;
  laps: number;
  voiceOnAfter?: number;
  /**
   * The voice is switched on by a tap on the page's button (a `voiceButton` call) rather than
   * right after `voiceOnAfter` phases began; the phases begun after the tap are counted.
   */
  voiceByTap?: boolean;
}

/** A call made inside a tap, named after the bench method it runs. */
export type TapCall =
  | { kind: 'engineRun'; options: ScheduleOptions }
  | { kind: 'commandOnsets'; options: OnsetOptions }
  | { kind: 'softStop'; startVolume: number }
  | { kind: 'loopGaps'; options: LoopGapOptions }
  | { kind: 'startTraining'; options: { phases: PhaseTimes; laps: number; voice: number } }
  /** The voice button: off to spoken. */
  | { kind: 'voiceButton' };

export type TapResult =
  | { state: 'none' | 'armed' | 'running' }
  | { state: 'done'; value: unknown }
  | { state: 'failed'; error: string };

/** What the runner reads `window` as. */
export interface BenchWindow {
  bench: EngineBench;
}

const PHASE_NAMES = ['einatmen', 'innehalten', 'ausatmen', 'innehalten'] as const;

// Every element that starts playing reports its `playing` here, so a command's onset is seen
// whichever of the command player's elements (the preloaded ones swap in) plays it. A muted
// play is a tap letting an element sound later (or the gapless loop's clock), never a command.
const playings: { element: HTMLMediaElement; at: number }[] = [];
const playCalls: { element: HTMLMediaElement; at: number }[] = [];
const watched = new WeakSet<HTMLMediaElement>();
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (!this.muted) playCalls.push({ element: this, at: performance.now() });
  if (!watched.has(this)) {
    watched.add(this);
    this.addEventListener('playing', () => {
      if (!this.muted) playings.push({ element: this, at: performance.now() });
    });
  }
  return play.call(this);
};

/** A buffer started on the audio clock: when it sounds, and when that was asked for. */
interface ClockStart {
  /** performance.now() of its first sample at the output. */
  at: number;
  /** Its start on the audio clock, s, when that lay ahead as it was asked for. */
  ahead: number | undefined;
  /**
   * Started at once before the output had a timestamp to be trusted (a context that has just
   * begun): the audio time it starts at, placed through the first trusted reading after it.
   */
  beforeStamps: number | undefined;
  asked: number;
  /** Stopped before it began: a re-plan took it back. */
  cancelled: boolean;
  /**
   * How far the context's output timestamp, carried on to the current audio time, placed "now"
   * from performance.now(), ms; undefined without a timestamp.
   */
  stampOffMs: number | undefined;
}

/**
 * An output timestamp that places the context's current time this far from performance.now()
 * is not taken: an output's latency is tens of milliseconds. WebKitGTK's `performanceTime`
 * here runs ahead of performance.now() by about the context's own age (8.5 s after 8.5 s of
 * audio), while its `currentTime` keeps pace with the page's clock.
 */
const STAMP_TOLERANCE_MS = 100;

// The spoken commands are planned on the audio clock: each is a one-shot buffer source started
// at its phase's time. Its heard time is `when` mapped to performance.now() through the
// context's output timestamp, as the journeys take it, or through `currentTime` where there is
// no timestamp or one that cannot be right; one started at once sounds when the output plays
// the current time, which is now plus its latency, or, before the output is stamped, what the
// first trusted stamp after it says of that time. The background
// sound's gapless loop is a looping buffer and is left out.
const clockStarts: ClockStart[] = [];
const startBuffer = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (
  this: AudioBufferSourceNode,
  ...args: Parameters<AudioBufferSourceNode['start']>
) {
  const context = this.context;
  if (!this.loop && context instanceof AudioContext) {
    const when = args[0] ?? 0;
    const asked = performance.now();
    const { currentTime } = context;
    const stamp = context.getOutputTimestamp();
    const stampOffMs = stamp.performanceTime
      ? stamp.performanceTime + (currentTime - stamp.contextTime!) * 1000 - asked
      : undefined;
    const trusted = stampOffMs !== undefined && Math.abs(stampOffMs) < STAMP_TOLERANCE_MS;
    const startS = Math.max(when, currentTime);
    const at = trusted
      ? stamp.performanceTime! + (startS - stamp.contextTime!) * 1000
      : asked + (startS - currentTime) * 1000;
    const entry: ClockStart = {
      at,
      ahead: when > currentTime ? when : undefined,
      beforeStamps: when <= currentTime && !trusted ? currentTime : undefined,
      asked,
      cancelled: false,
      stampOffMs,
    };
    clockStarts.push(entry);
    readClock(context);
    const stop = this.stop.bind(this);
    this.stop = (...s: Parameters<AudioBufferSourceNode['stop']>) => {
      if (context.currentTime < when) entry.cancelled = true;
      stop(...s);
    };
  }
  return startBuffer.apply(this, args);
};

/**
 * Readings of the audio clock against the page's, [page ms, audio s], every 200 ms (once a
 * second while hidden). A start planned seconds ahead is placed on the page's clock between the
 * two readings around it once the run is over: an audio clock need not keep the page clock's
 * rate (headless Firefox's, without a sound device, runs about 6 % slow and wanders), and a
 * start carried on from the moment it was asked for would be off by that share of the wait.
 */
const clockReadings: [number, number][] = [];
/** The readings that came from a trusted output timestamp. */
const trustedReadings: [number, number][] = [];
let readContext: AudioContext | undefined;
function readClock(context = readContext): void {
  readContext = context;
  if (!context || context.state !== 'running') return;
  const now = performance.now();
  const stamp = context.getOutputTimestamp();
  const trusted =
    stamp.performanceTime && Math.abs(stamp.performanceTime - now) < STAMP_TOLERANCE_MS;
  clockReadings.push(
    trusted ? [stamp.performanceTime!, stamp.contextTime!] : [now, context.currentTime],
  );
  if (trusted) trustedReadings.push([stamp.performanceTime!, stamp.contextTime!]);
}
setInterval(() => readClock(), 200);

/** Places the starts planned ahead between the clock readings around them. */
function settleClockStarts(): void {
  for (const start of clockStarts) {
    if (start.ahead !== undefined) start.at = pageTimeAt(clockReadings, start.ahead);
    if (start.beforeStamps === undefined) continue;
    const stamped = trustedReadings.find(([, s]) => s >= start.beforeStamps!);
    if (stamped) start.at = stamped[0] + (start.beforeStamps - stamped[1]) * 1000;
  }
}

/** The page's visibility changes, performance.now() of each; it starts as it loaded. */
const visibility: { at: number; hidden: boolean }[] = [
  { at: 0, hidden: document.visibilityState === 'hidden' },
];
document.addEventListener('visibilitychange', () =>
  visibility.push({ at: performance.now(), hidden: document.visibilityState === 'hidden' }),
);

/** Whether the page was hidden throughout `from` to `to`. */
function hiddenThrough(from: number, to: number): boolean {
  const before = visibility.filter((v) => v.at <= from).at(-1)!;
  return before.hidden && !visibility.some((v) => v.at > from && v.at < to && !v.hidden);
}

/**
 * A planned buffer sounds at the engine's own time for its phase, which counts from the
 * training's start; the nominal times here count from the first phase method's entry, a moment
 * later, so a command on time can be heard a millisecond or so before its nominal start. A
 * phase's command is looked for from this much before its start.
 */
const EARLY_MS = 50;

let context: UiContext;
let engine: BreathTraining;
/** performance.now() of each phase method's entry in the running training. */
let phaseEntries: number[] = [];
/** The same by the phase's number: a page that slept may join a later phase, skipping some. */
const phaseEntered = new Map<number, number>();
/** Called after each phase method, with the number of phases begun. */
let afterPhase: ((begun: number) => void) | undefined;

/** True while a tap's handler runs: a training started then starts as the app's button does. */
let inTap = false;
/** performance.now() of the tap that switched the voice on, in a `voiceByTap` run. */
let voiceTappedAt: number | undefined;
/** Every armed tap call by its number; the last one waits for the next tap. */
const taps: { call: TapCall; result: TapResult; settled: Promise<void> }[] = [];
let armed: ((result: TapResult) => void) | undefined;

function model() {
  return context.model();
}

/**
 * Starts the training. Inside a tap it goes through the start button's handler, which lets the
 * sound out (iOS and WebKit play nothing that was not started from a tap); otherwise straight,
 * as in Chromium, which is launched to play without one.
 */
function startTrainingNow(): void {
  if (inTap) engine.onStartStopTapped(context);
  else engine.startStopTraining(context);
}

function busyWait(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // a slow screen update
  }
}

/** Phase lengths in ms, cut as the engine cuts them, for `laps` rounds less the last hold. */
function nominalSchedule(phases: PhaseTimes, laps: number): number[] {
  const ms = [phases.inflate, phases.pause1, phases.deflate, phases.pause2].map((s) =>
    Math.trunc(s * 1000),
  );
  const starts = [0];
  for (let k = 0; k < 4 * laps - 1; k++) starts.push(starts.at(-1)! + ms[k % 4]!);
  return starts;
}

/**
 * Sets the phase times on the model directly: the settings table starts inhale at 3 s and exhale
 * at 4 s, far above the short phases a timing benchmark needs.
 */
function setPhases(phases: PhaseTimes, laps: number, voice: number): void {
  const m = model();
  m.setSliderInflateValue(phases.inflate);
  m.setSliderPause1Value(phases.pause1);
  m.setSliderDeflateValue(phases.deflate);
  m.setSliderPause2Value(phases.pause2);
  m.setSliderLapsValue(laps);
  m.setLapCounter(laps);
  m.setCommandVoice(voice);
}

/** Resolves when the running training has ended. */
function trainingEnded(): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = model().subscribe(() => {
      if (!model().breathTrainingIsRunning) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Busy work on every change of the spoken word, the model field the screen redraws on. */
function busyOnPhaseChange(busyMs: number): () => void {
  if (busyMs <= 0) return () => undefined;
  let last = model().mediCommand;
  return model().subscribe(() => {
    const word = model().mediCommand;
    if (word !== last) {
      last = word;
      if (word !== '') busyWait(busyMs);
    }
  });
}

function relative(entries: number[]): number[] {
  const t0 = entries[0] ?? 0;
  return entries.map((t) => t - t0);
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > timeoutMs) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function musicElement(): HTMLAudioElement {
  return (musicPlayer() as WebAudioPlayer).element;
}

function selectedSound() {
  const sound = soundDataList()[model().selectedSoundCard];
  if (!sound) throw new Error('no background sound selected');
  return sound;
}

const bench: EngineBench = {
  async setUp({ savedVoice } = {}) {
    if (savedVoice !== undefined) {
      localStorage.setItem('quorin.commandVoice', JSON.stringify({ t: 'int', v: savedVoice }));
    }
    ({ context } = await composeApp(createWebDeviceServices()));
    // The training screen measures its animation area; a phone's is about this size.
    globals.gAnimationAreaLowerDim = 300;
    globals.gAnimationAreaHeight = 400;
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    const made = required('gBreathTraining');
    if (!(made instanceof BreathTraining)) throw new Error('start-up made no training engine');
    engine = made;
    const enterPhase = BreathTraining.prototype._enterPhase;
    engine._enterPhase = (...args: Parameters<BreathTraining['_enterPhase']>) => {
      phaseEntries.push(performance.now());
      phaseEntered.set(args[1].phase, phaseEntries.at(-1)!);
      enterPhase.apply(engine, args);
      afterPhase?.(phaseEntries.length);
    };
    const sound = selectedSound();
    return { sound: sound.soundFile, downloaded: sound.isDownloaded };
  },

  async engineRun({ phases, laps, busyMs, soundCard }) {
    setPhases(phases, laps, 0);
    if (soundCard !== undefined) model().setSelectedSoundCard(soundCard);
    phaseEntries = [];
    const stopBusy = busyOnPhaseChange(busyMs);
    const ended = trainingEnded();
    startTrainingNow();
    await ended;
    const endedAt = performance.now();
    stopBusy();
    return {
      starts: relative(phaseEntries),
      nominal: nominalSchedule(phases, laps),
      endMs: endedAt - (phaseEntries[0] ?? endedAt),
    };
  },

  chainedRun({ phases, laps, busyMs }) {
    const nominal = nominalSchedule(phases, laps);
    const entries: number[] = [];
    return new Promise((resolve) => {
      const step = (k: number) => {
        entries.push(performance.now());
        if (k === nominal.length - 1) {
          resolve({ starts: relative(entries), nominal });
          return;
        }
        if (busyMs > 0) busyWait(busyMs);
        // The schedule the engine replaces: each phase waits its length after the last one ran.
        setTimeout(() => step(k + 1), nominal[k + 1]! - nominal[k]!);
      };
      step(0);
    });
  },

  async commandOnsets({ phases, laps, voiceOnAfter = 0, voiceByTap = false }) {
    setPhases(phases, laps, voiceOnAfter > 0 || voiceByTap ? 0 : 1);
    phaseEntries = [];
    playings.length = 0;
    playCalls.length = 0;
    clockStarts.length = 0;
    phaseEntered.clear();
    voiceTappedAt = undefined;
    afterPhase = (begun) => {
      // Off to spoken, as the bottom bar's button does it.
      if (!voiceByTap && begun === voiceOnAfter) onVoiceIconTapped(context);
    };
    const ended = trainingEnded();
    startTrainingNow();
    await ended;
    afterPhase = undefined;
    if (voiceByTap) {
      if (voiceTappedAt === undefined) throw new Error('the voice button was not tapped');
      const tappedAt = voiceTappedAt;
      // The first phase that began after the tap is the first one the voice can speak.
      voiceOnAfter = phaseEntries.findIndex((t) => t > tappedAt);
      if (voiceOnAfter < 0) throw new Error('the voice button was tapped after the training');
    }
    const music = musicElement();
    const t0 = phaseEntries[0]!;
    const nominal = nominalSchedule(phases, laps);
    const ms = [phases.inflate, phases.pause1, phases.deflate, phases.pause2].map((s) => s * 1000);
    const onsets: CommandOnset[] = [];
    settleClockStarts();
    // The last entry is the end of the training, which speaks nothing.
    for (let k = voiceOnAfter; k < nominal.length - 1; k++) {
      // Holds under a second are neither spoken nor vibrated.
      if (k % 2 === 1 && ms[k % 4]! < 1000) continue;
      const from = t0 + nominal[k]!;
      const to = t0 + nominal[k + 1]!;
      const inPhase = (at: number) => at >= from - EARLY_MS && at < to - EARLY_MS;
      const first = playings.find((p) => p.element !== music && inPhase(p.at));
      const called = playCalls.find((p) => p.element !== music && inPhase(p.at));
      const clock = clockStarts
        .filter((c) => !c.cancelled && inPhase(c.at))
        .sort((a, b) => a.at - b.at)[0];
      const byClock = clock !== undefined && (first === undefined || clock.at < first.at);
      const heard = byClock ? clock.at : first?.at;
      onsets.push({
        phase: PHASE_NAMES[k % 4]!,
        phaseAt: nominal[k]!,
        onsetMs: heard === undefined ? null : heard - from,
        by: byClock ? 'clock' : first ? 'element' : null,
        playCalledMs: byClock ? clock.asked - from : called ? called.at - from : null,
        phaseLateMs: phaseEntered.has(k) ? phaseEntered.get(k)! - from : null,
        hidden: hiddenThrough(from, to),
        dropped: clockStarts.filter((c) => c.cancelled && inPhase(c.at)).length,
        stampOffMs: byClock ? (clock.stampOffMs ?? null) : null,
      });
    }
    return onsets;
  },

  async softStop(startVolume) {
    const player = musicPlayer();
    await startPlay(true, player, selectedSound().soundLocalURL, { volume: startVolume });
    const element = musicElement();
    await until(() => !element.paused && element.currentTime > 0);
    let steps = 0;
    let pausedAt: number | null = null;
    const onVolume = () => steps++;
    const onPause = () => (pausedAt ??= performance.now());
    element.addEventListener('volumechange', onVolume);
    element.addEventListener('pause', onPause);
    const started = performance.now();
    await softStopSoundPlay(player, { startVolume });
    const durationMs = performance.now() - started;
    await until(() => element.paused);
    await new Promise((resolve) => setTimeout(resolve, 20));
    element.removeEventListener('volumechange', onVolume);
    element.removeEventListener('pause', onPause);
    return {
      durationMs,
      pausedAfterMs: pausedAt === null ? null : pausedAt - started,
      volumeSteps: steps,
    };
  },

  async loopGaps({ file, loopPoints, lateContextMs }) {
    const sound = soundDataList().find((s) => s.soundFile === file);
    if (!sound?.isDownloaded) throw new Error(`${file} is not in the documents directory`);
    if (lateContextMs !== undefined) holdNextAudioContext(lateContextMs);
    await startPlay(true, musicPlayer(), sound.soundLocalURL);
    return measureLoopGaps(musicPlayer(), loopPoints);
  },

  startTraining({ phases, laps, voice }) {
    setPhases(phases, laps, voice);
    phaseEntries = [];
    startTrainingNow();
  },

  progress() {
    return { phases: phaseEntries.length, running: model().breathTrainingIsRunning };
  },

  whenPhases(n) {
    return until(() => phaseEntries.length >= n, 600_000);
  },

  armTap(call) {
    let settle: () => void = () => undefined;
    const tap = {
      call,
      result: { state: 'armed' } as TapResult,
      settled: new Promise<void>((resolve) => (settle = resolve)),
    };
    taps.push(tap);
    armed = (result) => {
      tap.result = result;
      if (result.state === 'done' || result.state === 'failed') settle();
    };
    return taps.length - 1;
  },

  async tapSettled(n, withinMs) {
    const tap = taps[n];
    if (!tap) throw new Error(`no tap call ${n}`);
    await Promise.race([tap.settled, new Promise((resolve) => setTimeout(resolve, withinMs))]);
    return tap.result;
  },
};

/** Runs the armed call; sound calls first let the sound out, as a background-music card does. */
function runTapCall(call: TapCall): Promise<unknown> | void {
  switch (call.kind) {
    case 'engineRun':
      return bench.engineRun(call.options);
    case 'commandOnsets':
      return bench.commandOnsets(call.options);
    case 'startTraining':
      return bench.startTraining(call.options);
    case 'softStop':
      unlockSound();
      return bench.softStop(call.startVolume);
    case 'loopGaps':
      // Held from before the tap makes the context.
      if (call.options.lateContextMs !== undefined) {
        holdNextAudioContext(call.options.lateContextMs);
      }
      unlockSound();
      return bench.loopGaps(call.options);
    case 'voiceButton':
      voiceTappedAt = performance.now();
      return onVoiceIconTapped(context);
  }
}

document.getElementById('tap')!.addEventListener('click', () => {
  const report = armed;
  armed = undefined;
  if (!report) return;
  report({ state: 'running' });
  inTap = true;
  let pending: Promise<unknown> | void;
  try {
    pending = runTapCall(taps.at(-1)!.call);
  } catch (error) {
    pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  } finally {
    inTap = false;
  }
  Promise.resolve(pending).then(
    (value) => report({ state: 'done', value }),
    (error: unknown) =>
      report({
        state: 'failed',
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
});

// The Firefox and WebKit runners send their functions as source text, compiled by tsx, which
// keeps function names through a `__name` helper of its own; the page lends them one.
(globalThis as { __name?: <F>(fn: F) => F }).__name ??= (fn) => fn;

(window as unknown as BenchWindow).bench = bench;
