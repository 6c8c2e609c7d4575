import { ANIMATION_TARGETS, type AnimationArea } from '../core/animationTable';
import { besideModel } from '../core/besideModel';
import { monotonicNow } from '../core/clock';
import { setterName } from '../core/dataScheduler';
import { globals, required } from '../core/globals';
import { DeadlineTimer, delay } from '../core/timers';
import { pRead, pSet, secondsToTimeStr } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { device, log } from '../device/services';
import type { PlannedSound } from '../device/audio/soundSchedule';
import { soundDataList } from '../media/mediaListState';
import {
  commandPlayer,
  musicPlayer,
  preloadSounds,
  SOFT_STOP_MS,
  softStopSoundPlay,
  startPlay,
  stopAfterPlannedFade,
  unlockSound,
} from '../sound/sound';
import { vibrateAusatmen, vibrateEinatmen, vibratePause } from '../sound/vibrate';
import { BreathDrawer } from './breathDrawer';
import { getTimeString } from '../core/sliderTable';
import { CommandVoice } from '../core/commandVoice';
import { reportGuidanceLapse } from '../core/guidanceNote';
import {
  kindOf,
  nextPhase,
  nextSecondAt,
  PhaseKind,
  roundOf,
  secondsLeft,
  timelineAt,
  trainingOrigin,
  type PhaseTimes,
  type TimelineOrigin,
  type TimelineState,
} from './timeline';

/** The four breathing commands, one per phase. */
export enum BreathCommand {
  ein = 'ein',
  pause1 = 'pause1',
  aus = 'aus',
  pause2 = 'pause2',
}

/** Command files, below the documents directory. */
export const INHALE_FILE = '/commands/Einatmen.mp3';
export const HOLD_FILE = '/commands/Halten.mp3';
export const EXHALE_FILE = '/commands/Ausatmen.mp3';

// time constants (ms)
const BOUNCE_ANIMATION_MS = 1500;
const BOUNCE_WAIT_MS = 50;
const STOP_ANIMATION_MS = 100;
/** How fast the animation settles when a wake-up finds the training in a hold it never began. */
const SETTLE_ANIMATION_MS = 300;
/**
 * How long "Dauer" stands at 00:00 when a training has run to its end, before the total comes
 * back: as long as the background sound takes to fade out. Long enough to be seen, short of a
 * second, which would read as one more second of training.
 */
const ZERO_SHOWN_MS = 500;
/** Holds shorter than this are neither spoken nor vibrated. */
const ANNOUNCED_HOLD_MS = 1000;
/**
 * A phase is announced only when the page wakes this soon after it began: a hidden page woken
 * once a second still speaks each phase, one woken once a minute does not call out a phase
 * half over, nor the ones it slept through.
 */
const ANNOUNCE_LATE_MS = 1000;
/**
 * A wake-up this late after its time means the browser let the training fall behind (a hidden
 * page woken once a minute, or frozen): the person is told once that it cannot guide with the
 * screen off. A page woken once a second stays well within it.
 */
const LAPSE_LATE_MS = 3000;
/**
 * How far ahead the spoken commands are planned on the audio clock. Longer than the minute a
 * hidden page may sleep between timers, so a training behind the lock screen speaks every
 * phase on time all the same.
 */
const PLAN_AHEAD_MS = 180_000;

const VIBRATION_LINE: Record<BreathCommand, string> = {
  [BreathCommand.ein]: 'vibrate inflate',
  [BreathCommand.pause1]: 'vibrate pause1',
  [BreathCommand.aus]: 'vibrate deflate',
  [BreathCommand.pause2]: 'vibrate pause2',
};

const PHASE_COMMAND: Record<PhaseKind, BreathCommand> = {
  [PhaseKind.inhale]: BreathCommand.ein,
  [PhaseKind.hold1]: BreathCommand.pause1,
  [PhaseKind.exhale]: BreathCommand.aus,
  [PhaseKind.hold2]: BreathCommand.pause2,
};

const PHASE_FILE: Record<PhaseKind, string> = {
  [PhaseKind.inhale]: INHALE_FILE,
  [PhaseKind.hold1]: HOLD_FILE,
  [PhaseKind.exhale]: EXHALE_FILE,
  [PhaseKind.hold2]: HOLD_FILE,
};

const PHASE_WORD: Record<PhaseKind, string> = {
  [PhaseKind.inhale]: 'einatmen',
  [PhaseKind.hold1]: 'innehalten',
  [PhaseKind.exhale]: 'ausatmen',
  [PhaseKind.hold2]: 'innehalten',
};

/** The app's icon stands for a training on the lock screen. */
const TRAINING_ARTWORK = 'icons/icon-512.png';

/** A setting in seconds as whole milliseconds, cut toward zero. */
const toMs = (seconds: number): number => Math.trunc(seconds * 1000);

const sameTimes = (a: PhaseTimes, b: PhaseTimes): boolean => a.every((ms, i) => ms === b[i]);

/** The phase on the screen: where the timeline stood at the last wake-up. */
interface Shown {
  phase: number;
  startMs: number;
  endMs: number;
}

/**
 * The breathing engine: one training at a time, through inhale, hold, exhale and hold. Where a
 * training stands is worked out from the time since it began (see `timelineAt`), never from how
 * many timers have run: each wake-up (its one timer, or the page shown again or resumed) goes
 * straight to the phase and second the clock says and arms the timer for the next change. So a
 * hidden page woken late or once a minute shows at once where the training is, and late timers
 * never add up. Time the page spent frozen is left out: the sound stopped with it, so the rest
 * of the training moves on by that much and picture and sound stay together. One instance
 * lives for the whole run; its timer starts inactive, so stopping before the first training is
 * harmless.
 */
export class BreathTraining {
  /** The next wake-up of the running training: a phase's end or the countdown's next second. */
  readonly timer = new DeadlineTimer();
  private animationMs = 0;
  /**
   * How long the screen animates the next change of the animation targets, ms. The animation
   * draws it, so a new time tells `besideModel`.
   */
  get animationTime(): number {
    return this.animationMs;
  }
  set animationTime(ms: number) {
    if (ms === this.animationMs) return;
    this.animationMs = ms;
    besideModel.changed();
  }
  /** Rounds completed in the running training. */
  lapsDone = 0;

  /** Monotonic time at which the running training began, ms. */
  private trainingStartMs = 0;
  /** The page's frozen time when the training began: what was frozen since is left out. */
  private frozenAtStartMs = 0;
  /** How long the running training lasts from its start to its last exhale's end, ms. */
  private runMs = 0;
  /** The countdown's first value, s. */
  private totalSeconds = 0;
  /** The phase times the timeline counts with from `origin` on. */
  private times: PhaseTimes = [0, 0, 0, 0];
  /** The rounds the timeline counts with from `origin` on. */
  private rounds = 0;
  private origin: TimelineOrigin = { phase: 0, startMs: 0, phaseMs: 0 };
  private shown: Shown | undefined;
  private stopWakes: (() => void) | undefined;
  /** Trainings begun so far: a start whose clock has not begun yet knows whether it still counts. */
  private starts = 0;
  /** When the system began to hold the audio (an interrupted context); undefined while it runs. */
  private heldSince: number | undefined;
  /** The time the audio was held, since the training began and before `heldSince`, ms. */
  private heldMs = 0;
  /** When the timer is due on the monotonic clock; undefined while none is armed. */
  private dueAtMs: number | undefined;
  /** The phases whose commands sound on the audio clock; the others are spoken as they begin. */
  private plannedPhases: ReadonlySet<number> = new Set();
  /** When the background sound's fade is planned on the audio clock; undefined while none is. */
  private fadeAtMs: number | undefined;

  /** The start/stop button: stops a running training with the pulse, else starts one. */
  startStopTraining(context: UiContext): void {
    if (pRead(context).breathTrainingIsRunning) void this.stopTraining(context, { bounce: true });
    else this._startTraining(context);
  }

  /**
   * The start/stop button's tap. The sound is let out inside the same tap, once every element
   * that will play exists (the commands' are made as they are preloaded). A start lets it out
   * before the training's clock begins: making and resuming the audio context can take a
   * browser tens of milliseconds, and counted into the first phase, that phase would be drawn
   * and spoken that much later than the rhythm the later phases keep.
   */
  onStartStopTapped(context: UiContext): void {
    if (pRead(context).breathTrainingIsRunning) {
      void this.stopTraining(context, { bounce: true });
      unlockSound();
      return;
    }
    this.prepareStartSound(context);
    unlockSound();
    this.beginTraining(context);
  }

  /**
   * Makes the spoken commands ready: decoded for the audio clock, and loaded into the command
   * player for where they are spoken as their phase begins, so a phase never waits for a file.
   */
  prepareCommands(): void {
    const dir = required('gAppDir');
    const paths = [INHALE_FILE, HOLD_FILE, EXHALE_FILE].map((f) => dir + f);
    void device().audio.schedule.prepare(paths);
    void preloadSounds(commandPlayer(), paths);
  }

  private requestedRounds(context: UiContext): number {
    return Math.trunc(pRead(context).sliderLapsValue);
  }

  /** The four phase times of the current settings, ms. */
  private phaseTimes(context: UiContext): PhaseTimes {
    const m = pRead(context);
    return [
      toMs(m.sliderInflateValue),
      toMs(m.sliderPause1Value),
      toMs(m.sliderDeflateValue),
      toMs(m.sliderPause2Value),
    ];
  }

  /**
   * How long a training of the current settings runs: its rounds (at least one, as a round
   * begins before the count is looked at), each with its four phases, but the last ends with
   * its exhale. The same time as the total shown, in the phases' whole milliseconds.
   */
  private runLengthMs(context: UiContext): number {
    const [inhale, hold1, exhale, hold2] = this.phaseTimes(context);
    return Math.max(1, this.requestedRounds(context)) * (inhale + hold1 + exhale + hold2) - hold2;
  }

  /**
   * The time left out of the training's clock since it began, ms: while the page was frozen, and
   * while the system held the audio. The sound stood still then, so the picture does too.
   */
  private pausedMs(): number {
    const frozenMs = device().pageLifecycle.frozenMs() - this.frozenAtStartMs;
    const heldNowMs = this.heldSince === undefined ? 0 : monotonicNow() - this.heldSince;
    return frozenMs + this.heldMs + heldNowMs;
  }

  /** The training's time so far, ms: the monotonic clock less the time left out. */
  private elapsedMs(): number {
    return monotonicNow() - this.trainingStartMs - this.pausedMs();
  }

  /**
   * The system holds the audio (iOS at a lock or an app switch) or gives it back. While it is
   * held the training stands where it is, as its sound does; given back, it goes on from there.
   */
  private audioHeld(context: UiContext, held: boolean): void {
    if (held) {
      if (this.heldSince !== undefined) return;
      this.heldSince = monotonicNow();
      this.timer.cancel();
      this.dueAtMs = undefined;
      return;
    }
    if (this.heldSince === undefined) return;
    this.heldMs += monotonicNow() - this.heldSince;
    this.heldSince = undefined;
    this.wake(context);
  }

  _startTraining(context: UiContext): void {
    this.prepareStartSound(context);
    this.beginTraining(context);
  }

  /** What a start has ready before its clock begins: the commands, when they are spoken. */
  private prepareStartSound(context: UiContext): void {
    if (pRead(context).commandVoice === CommandVoice.spoken) this.prepareCommands();
  }

  /**
   * Starts the training: the running state is shown with this tap's render, and the clock begins
   * once that render is done, with the first phase entered then (its word and command). A later
   * phase is counted from its timer and shows only its word; counted from before the start's
   * own render, the first phase would reach the screen that much later than the rhythm the
   * later ones keep (20 ms and more at a phone's speed).
   */
  private beginTraining(context: UiContext): void {
    device().wakeLock.enable();
    this.lapsDone = 0;
    const model = pSet(context);
    model.setBreathTrainingIsRunning(true);
    model.setLapCounter(this.requestedRounds(context));
    const total = BreathDrawer.getTrainingsDuration(context);
    this.startBackgroundSound(context);
    this.runMs = this.runLengthMs(context);
    this.totalSeconds = total;
    this.times = this.phaseTimes(context);
    this.rounds = this.requestedRounds(context);
    this.origin = trainingOrigin(this.times);
    this.shown = undefined;
    this.heldMs = 0;
    this.heldSince = undefined;
    this.dueAtMs = undefined;
    this.plannedPhases = new Set();
    this.fadeAtMs = undefined;
    this.stopWakes?.();
    this.stopWakes = undefined;
    const start = ++this.starts;
    // React renders what the tap changed in a microtask queued by the first change above; this
    // one comes after it.
    queueMicrotask(() => {
      if (start === this.starts && pRead(context).breathTrainingIsRunning) this.startClock(context);
    });
    // The lock screen names the training and can end it, as the bottom bar's button does.
    const stop = () => void this.stopTraining(context, { bounce: true });
    device().mediaControls.show(
      { title: 'Atemübung', artist: 'Quorin', artwork: TRAINING_ARTWORK },
      { pause: stop, stop },
      'playing',
    );
  }

  /** The training's clock begins now, with its first phase. */
  private startClock(context: UiContext): void {
    this.trainingStartMs = monotonicNow();
    this.frozenAtStartMs = device().pageLifecycle.frozenMs();
    const stopPageWakes = device().pageLifecycle.onWake(() => this.wake(context));
    const stopAudioHeld = device().audio.onInterruption((held) => this.audioHeld(context, held));
    const stopSettings = this.onSettingsChanged(context, () => this.wake(context));
    this.stopWakes = () => {
      stopPageWakes();
      stopAudioHeld();
      stopSettings();
    };
    this.wake(context);
  }

  /**
   * Calls `changed` when a phase time, the rounds or the voice changes, so what was planned
   * on the audio clock is planned again at once, not at the next wake-up.
   */
  private onSettingsChanged(context: UiContext, changed: () => void): () => void {
    const model = pRead(context);
    const settings = () =>
      [...this.phaseTimes(context), this.requestedRounds(context), model.commandVoice].join();
    let last = settings();
    return model.subscribe(() => {
      const now = settings();
      if (now === last) return;
      last = now;
      changed();
    });
  }

  private startBackgroundSound(context: UiContext): void {
    // With no sound at the selected index (a catalogue without sounds), train in silence.
    const sound = soundDataList()[pRead(context).selectedSoundCard];
    if (!sound) return;
    void startPlay(true, musicPlayer(), sound.isDownloaded ? sound.soundLocalURL : sound.soundURL);
  }

  /**
   * Brings the screen to where the training stands now and arms the timer for the next change.
   * A phase time changed while the training runs applies from the next phase: the timeline is
   * counted afresh from the phase on the screen, which keeps the time it began with.
   */
  private wake(context: UiContext): void {
    if (!pRead(context).breathTrainingIsRunning || this.heldSince !== undefined) return;
    if (this.dueAtMs !== undefined && monotonicNow() - this.dueAtMs > LAPSE_LATE_MS) {
      reportGuidanceLapse('late');
    }
    const times = this.phaseTimes(context);
    const rounds = this.requestedRounds(context);
    if (this.shown && (!sameTimes(times, this.times) || rounds !== this.rounds)) {
      // The rounds too are counted from the phase on the screen: lowered below those done, the
      // training ends where that phase would lead into one more round, not at once.
      const { phase, startMs, endMs } = this.shown;
      this.origin = { phase, startMs, phaseMs: endMs - startMs };
      this.times = times;
      this.rounds = rounds;
    }
    const elapsedMs = this.elapsedMs();
    const state = timelineAt(this.times, rounds, this.origin, elapsedMs);
    const seconds = secondsLeft(this.runMs, this.totalSeconds, elapsedMs);
    if (state.finished) {
      this.completeTraining(context);
      return;
    }
    pSet(context).setDurationCounter(secondsToTimeStr(seconds));
    this.planAhead(context, state, elapsedMs);
    if (state.phase !== this.shown?.phase) this._enterPhase(context, state, elapsedMs);
    const nextSecond = nextSecondAt(this.runMs, seconds);
    const nextMs = Math.min(this.shown!.endMs, nextSecond ?? Infinity);
    this.dueAtMs = this.trainingStartMs + this.pausedMs() + nextMs;
    this.timer.startAt(this.dueAtMs, () => this.wake(context));
  }

  /**
   * Plans the spoken commands of the phases ahead on the audio clock, and the background
   * sound's fade at the training's end, from the timeline as it stands at `elapsedMs` (in
   * `state`). Made anew at every wake-up and setting change: a new phase time or round count
   * moves what follows, a command already sounding plays to its end. The phase on the screen
   * keeps the command it had; one just begun is spoken on the clock if it can be, else as it
   * is shown.
   */
  private planAhead(context: UiContext, state: TimelineState, elapsedMs: number): void {
    const originMs = this.trainingStartMs + this.pausedMs();
    const rounds = this.rounds;
    const spoken = pRead(context).commandVoice === CommandVoice.spoken;
    const sounds: PlannedSound[] = [];
    let endMs: number | undefined;
    for (let s = state; ; s = nextPhase(this.times, rounds, s)) {
      if (s.finished) {
        endMs = s.startMs;
        break;
      }
      if (s.startMs > elapsedMs + PLAN_AHEAD_MS) break;
      const entering = s.phase !== this.shown?.phase && elapsedMs - s.startMs < ANNOUNCE_LATE_MS;
      // The phase on the screen had its command, on the clock or as it began.
      const due = s !== state || entering;
      if (spoken && due && this.announces(s)) {
        const path = required('gAppDir') + PHASE_FILE[s.kind];
        sounds.push({ key: s.phase, path, atMs: originMs + s.startMs });
      }
    }
    if (sounds.length > 0 || this.plannedPhases.size > 0) {
      this.plannedPhases = device().audio.schedule.plan(sounds);
    }
    this.planEndFade(endMs === undefined ? undefined : originMs + endMs);
  }

  /** Whether a phase is announced: a hold only when it is long enough to say so. */
  private announces({ kind, startMs, endMs }: TimelineState): boolean {
    const isHold = kind === PhaseKind.hold1 || kind === PhaseKind.hold2;
    return !isHold || endMs - startMs >= ANNOUNCED_HOLD_MS;
  }

  /** Plans the background sound's fade at `atMs`, or takes a planned one back. */
  private planEndFade(atMs: number | undefined): void {
    const fadeAt = this.fadeAtMs;
    if (
      atMs === undefined
        ? fadeAt === undefined
        : fadeAt !== undefined && Math.abs(atMs - fadeAt) < 1
    ) {
      return;
    }
    this.fadeAtMs = musicPlayer().planFadeOut(atMs, SOFT_STOP_MS) ? atMs : undefined;
  }

  /**
   * Shows the phase `state`, begun at `elapsedMs` or earlier. A phase is announced only when it
   * began just now, never one the page slept through. One that follows the phase on the screen
   * runs as in order; one the page slept into is joined where it stands: the rounds left shown,
   * the animation toward its targets in the time left. A hold of no time right after the phase
   * on the screen has its word shown for an instant, in the same step.
   */
  _enterPhase(context: UiContext, state: TimelineState, elapsedMs: number): void {
    const { phase, kind, startMs, endMs } = state;
    const justBegun = elapsedMs - startMs < ANNOUNCE_LATE_MS;
    const next = this.shown ? this.shown.phase + 1 : 0;
    const overHold = phase === next + 1 && this.times[kindOf(next)] === 0;
    // Stepped over a hold of no time as the phase on the screen ended: its word comes first.
    if (overHold && justBegun) pSet(context).setMediCommand(PHASE_WORD[kindOf(next)]);
    const follows = phase === next || overHold;
    this.shown = { phase, startMs, endMs };
    this.lapsDone = roundOf(phase) + (kind === PhaseKind.hold2 ? 1 : 0);
    const leftMs = Math.max(0, Math.round(endMs - elapsedMs));
    const model = pSet(context);
    // The rounds left show at each inhale; a page that slept into a round shows its count too.
    if (kind === PhaseKind.inhale || !follows) {
      model.setLapCounter(Math.max(1, this.requestedRounds(context) - roundOf(phase)));
    }
    const isHold = kind === PhaseKind.hold1 || kind === PhaseKind.hold2;
    if (justBegun && this.announces(state) && !this.plannedPhases.has(phase)) {
      this.playCommand(context, required('gAppDir') + PHASE_FILE[kind], PHASE_COMMAND[kind]);
    }
    if (isHold && follows) {
      // The targets of the breath before stay; the hold only waits.
      this.animationTime = leftMs;
    } else {
      this.animationTime = isHold ? SETTLE_ANIMATION_MS : leftMs;
      if (kind === PhaseKind.inhale || kind === PhaseKind.hold1) this.setAnimationMaxValues();
      else this.setAnimationMinValues();
    }
    model.setMediCommand(PHASE_WORD[kind]);
  }

  /**
   * The requested rounds are done: one more finished training, saved at once, then the stop.
   * The countdown has reached 00:00 with the last exhale (its last second ends now too). A
   * training that ended while the page slept is counted here too, at the first wake-up after.
   */
  private completeTraining(context: UiContext): void {
    globals.gTrainingCounter += 1;
    required('gPersistentData').persistSaveTrainingCounter(globals.gTrainingCounter);
    this.timer.cancel();
    pSet(context).setDurationCounter(secondsToTimeStr(0));
    void this.stopTraining(context, { finished: true });
  }

  /** Announces a phase as `commandVoice` says: spoken, vibrated, or not at all. */
  playCommand(context: UiContext, path: string, command: BreathCommand): void {
    const voice = pRead(context).commandVoice;
    if (voice === CommandVoice.spoken) {
      void startPlay(false, commandPlayer(), path);
    } else if (voice === CommandVoice.vibration) {
      log(VIBRATION_LINE[command]);
      if (command === BreathCommand.ein) vibrateEinatmen();
      else if (command === BreathCommand.aus) void vibrateAusatmen();
      else vibratePause();
    }
  }

  /** The animation targets of a full breath. */
  setAnimationMaxValues(): void {
    this.moveAnimationTargets('full');
  }

  /** The animation targets of an empty breath. */
  setAnimationMinValues(): void {
    this.moveAnimationTargets('empty');
  }

  /** Every animation's targets, so another one chosen at rest shows at the right size too. */
  private moveAnimationTargets(breath: 'full' | 'empty'): void {
    const area: AnimationArea = {
      lowerDim: globals.gAnimationAreaLowerDim,
      height: globals.gAnimationAreaHeight,
    };
    const model = pSet(required('gMainContext'));
    for (const target of ANIMATION_TARGETS) {
      model[setterName(target.field)](target[breath](area[target.of]));
    }
  }

  /**
   * Ends the training: its timer and wake-ups cancelled first, so no phase can begin after a stop has started;
   * with `bounce`, the animation pulses outward for 50 ms before it settles. A training that
   * has `finished` by itself leaves "Dauer" at 00:00 while its sound fades out, then shows the
   * total again.
   */
  async stopTraining(
    context: UiContext,
    { bounce = false, finished = false }: { bounce?: boolean; finished?: boolean } = {},
  ): Promise<void> {
    device().wakeLock.disable();
    device().mediaControls.clear();
    this.timer.cancel();
    this.dueAtMs = undefined;
    // What was planned on the audio clock and has not begun is dropped; a command that sounds
    // plays to its end. A planned fade is kept only for a training that ran to its end.
    device().audio.schedule.clear();
    this.plannedPhases = new Set();
    const fadeAt = this.fadeAtMs;
    this.fadeAtMs = undefined;
    if (fadeAt !== undefined && !finished) musicPlayer().planFadeOut(undefined, 0);
    this.heldSince = undefined;
    this.stopWakes?.();
    this.stopWakes = undefined;
    if (bounce) {
      this.setAnimationMaxValues();
      this.animationTime = BOUNCE_ANIMATION_MS;
      await delay(BOUNCE_WAIT_MS);
    }
    this.setAnimationMinValues();
    this.animationTime = STOP_ANIMATION_MS;
    const model = pSet(context);
    model.setBreathTrainingIsRunning(false);
    model.setLapCounter(this.requestedRounds(context));
    if (finished) void this.showTotalAfterZero(context);
    else model.setDurationCounter(getTimeString());
    model.setMediCommand('');
    const stopped =
      finished && fadeAt !== undefined
        ? stopAfterPlannedFade(musicPlayer(), fadeAt + SOFT_STOP_MS)
        : softStopSoundPlay(musicPlayer());
    void stopped.finally(() => device().mediaControls.settle());
  }

  /** The total comes back after the 00:00 of a finished training. */
  private async showTotalAfterZero(context: UiContext): Promise<void> {
    await delay(ZERO_SHOWN_MS);
    // What wrote "Dauer" meanwhile (a new training, a released slider, another stop) stays.
    if (pRead(context).durationCounter !== secondsToTimeStr(0)) return;
    pSet(context).setDurationCounter(getTimeString());
  }
}
