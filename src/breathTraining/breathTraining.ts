import { monotonicNow } from '../core/clock';
import { globals, required } from '../core/globals';
import { DeadlineTimer, delay } from '../core/timers';
import { pRead, pSet, secondsToTimeStr } from '../core/tools';
import type { UiContext } from '../core/uiContext';
import { device, log } from '../device/services';
import { soundDataList } from '../media/mediaListState';
import {
  commandPlayer,
  musicPlayer,
  preloadSounds,
  softStopSoundPlay,
  startPlay,
  unlockSound,
} from '../sound/sound';
import { vibrateAusatmen, vibrateEinatmen, vibratePause } from '../sound/vibrate';
import { BreathDrawer } from './breathDrawer';
import { getTimeString } from '../core/sliderTable';
import { CommandVoice } from '../core/commandVoice';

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
const COUNTDOWN_PERIOD_MS = 1000;
/**
 * How long "Dauer" stands at 00:00 when a training has run to its end, before the total comes
 * back: as long as the background sound takes to fade out. Long enough to be seen, short of a
 * second, which would read as one more second of training.
 */
const ZERO_SHOWN_MS = 500;
/** Holds shorter than this are neither spoken nor vibrated. */
const ANNOUNCED_HOLD_MS = 1000;
/** A phase ending this late was asleep with its app, not held up by a hidden page's wake-ups. */
const OVERSLEPT_PHASE_MS = 2000;

const VIBRATION_LINE: Record<BreathCommand, string> = {
  [BreathCommand.ein]: 'vibrate inflate',
  [BreathCommand.pause1]: 'vibrate pause1',
  [BreathCommand.aus]: 'vibrate deflate',
  [BreathCommand.pause2]: 'vibrate pause2',
};

/** A setting in seconds as whole milliseconds, cut toward zero. */
/** The app's icon stands for a training on the lock screen. */
const TRAINING_ARTWORK = 'icons/icon-512.png';

const toMs = (seconds: number): number => Math.trunc(seconds * 1000);

/**
 * The breathing engine: one training at a time, stepped through inhale, hold, exhale and hold
 * by one-shot timers. Each phase's timer is armed for the phase's deadline counted from the
 * start of the training on a monotonic clock, so a late timer shortens the next wait instead of
 * pushing every later phase back. One instance lives for the whole run; its timers start
 * inactive, so stopping before the first training is harmless.
 */
export class BreathTraining {
  /** Ends the inhale phase. */
  readonly inflateTimer = new DeadlineTimer();
  /** Ends the exhale phase. */
  readonly deflateTimer = new DeadlineTimer();
  /** Ends either hold phase; only one hold runs at a time. */
  readonly pauseTimer = new DeadlineTimer();
  /** The remaining-time countdown: the next second of it, on the training's clock. */
  readonly countdownTimer = new DeadlineTimer();
  /** How long the screen animates the next change of the animation targets, ms. */
  animationTime = 0;
  /** Rounds completed in the running training. */
  lapsDone = 0;

  /** Monotonic time at which the running training began, ms. */
  private trainingStartMs = 0;
  /** Nominal end of the current phase, ms after the training began. */
  private phaseEndMs = 0;
  /** How long the running training lasts from its start to its last exhale's end, ms. */
  private runMs = 0;

  /** The start/stop button: stops a running training with the pulse, else starts one. */
  startStopTraining(context: UiContext): void {
    if (pRead(context).breathTrainingIsRunning) void this.stopTraining(context, { bounce: true });
    else this._startTraining(context);
  }

  /**
   * The start/stop button's tap. The sound is let out after the start, inside the same tap: the
   * start preloads the commands when the voice is on, and their elements must exist by then.
   */
  onStartStopTapped(context: UiContext): void {
    this.startStopTraining(context);
    unlockSound();
  }

  /** Loads the spoken commands into the command player, so a phase never waits for a file. */
  prepareCommands(): void {
    const dir = required('gAppDir');
    void preloadSounds(
      commandPlayer(),
      [INHALE_FILE, HOLD_FILE, EXHALE_FILE].map((f) => dir + f),
    );
  }

  private requestedRounds(context: UiContext): number {
    return Math.trunc(pRead(context).sliderLapsValue);
  }

  /**
   * How long a training of the current settings runs: its rounds (at least one, as the phases
   * run one before they look at the count), each with its four phases, but the last ends with
   * its exhale. The same time as the total shown, in the phases' whole milliseconds.
   */
  private runLengthMs(context: UiContext): number {
    const m = pRead(context);
    const hold2 = toMs(m.sliderPause2Value);
    const round =
      toMs(m.sliderInflateValue) + toMs(m.sliderPause1Value) + toMs(m.sliderDeflateValue);
    return Math.max(1, this.requestedRounds(context)) * (round + hold2) - hold2;
  }

  /**
   * After the app slept past the running phase's end (frozen in the background, or woken once a
   * minute), the training resumes from here rather than run the phases it missed back to back:
   * its clock moves on by the time overslept, the phases and the countdown alike. Lesser delays
   * (a hidden page wakes once a second) are made up. Whichever timer wakes first moves it.
   */
  private catchUpAfterSleep(): void {
    const lateMs = monotonicNow() - this.trainingStartMs - this.phaseEndMs;
    if (lateMs > OVERSLEPT_PHASE_MS) this.trainingStartMs += lateMs;
  }

  _startTraining(context: UiContext): void {
    device().wakeLock.enable();
    this.lapsDone = 0;
    const model = pSet(context);
    model.setBreathTrainingIsRunning(true);
    model.setLapCounter(this.requestedRounds(context));
    const total = BreathDrawer.getTrainingsDuration(context);
    if (pRead(context).commandVoice === CommandVoice.spoken) this.prepareCommands();
    this.startBackgroundSound(context);
    this.trainingStartMs = monotonicNow();
    this.phaseEndMs = 0;
    this.runMs = this.runLengthMs(context);
    this._startRemainingTimerCountDown(context, total);
    this._executeInflate(context);
    // The lock screen names the training and can end it, as the bottom bar's button does.
    const stop = () => void this.stopTraining(context, { bounce: true });
    device().mediaControls.show(
      { title: 'Atemübung', artist: 'Quorin', artwork: TRAINING_ARTWORK },
      { pause: stop, stop },
      'playing',
    );
  }

  private startBackgroundSound(context: UiContext): void {
    // With no sound at the selected index (a catalogue without sounds), train in silence.
    const sound = soundDataList()[pRead(context).selectedSoundCard];
    if (!sound) return;
    void startPlay(true, musicPlayer(), sound.isDownloaded ? sound.soundLocalURL : sound.soundURL);
  }

  /** Arms `timer` for the end of a phase of `phaseMs`, measured from the training's start. */
  private armPhase(timer: DeadlineTimer, phaseMs: number, next: () => void): void {
    this.phaseEndMs += phaseMs;
    timer.startAt(this.trainingStartMs + this.phaseEndMs, () => {
      this.catchUpAfterSleep();
      next();
    });
  }

  _executeInflate(context: UiContext): void {
    const inhaleMs = toMs(pRead(context).sliderInflateValue);
    this.playCommand(context, required('gAppDir') + INHALE_FILE, BreathCommand.ein);
    this.animationTime = inhaleMs;
    this.setAnimationMaxValues();
    const model = pSet(context);
    model.setLapCounter(this.requestedRounds(context) - this.lapsDone);
    model.setMediCommand('einatmen');
    this.armPhase(this.inflateTimer, inhaleMs, () => this._executePause1(context));
  }

  _executePause1(context: UiContext): void {
    const holdMs = toMs(pRead(context).sliderPause1Value);
    this.animationTime = holdMs;
    if (holdMs >= ANNOUNCED_HOLD_MS) {
      this.playCommand(context, required('gAppDir') + HOLD_FILE, BreathCommand.pause1);
    }
    pSet(context).setMediCommand('innehalten');
    this.armPhase(this.pauseTimer, holdMs, () => this._executeDeflate(context));
  }

  _executeDeflate(context: UiContext): void {
    const exhaleMs = toMs(pRead(context).sliderDeflateValue);
    this.playCommand(context, required('gAppDir') + EXHALE_FILE, BreathCommand.aus);
    this.animationTime = exhaleMs;
    this.setAnimationMinValues();
    pSet(context).setMediCommand('ausatmen');
    this.armPhase(this.deflateTimer, exhaleMs, () => this._executePause2(context));
  }

  _executePause2(context: UiContext): void {
    const holdMs = toMs(pRead(context).sliderPause2Value);
    this.animationTime = holdMs;
    this.lapsDone += 1;
    if (this.lapsDone >= this.requestedRounds(context)) {
      this.completeTraining(context);
      return;
    }
    if (holdMs >= ANNOUNCED_HOLD_MS) {
      this.playCommand(context, required('gAppDir') + HOLD_FILE, BreathCommand.pause2);
    }
    pSet(context).setMediCommand('innehalten');
    // The rounds may be lowered in the drawer during this hold, to no more than are done: then
    // the training ends with the hold rather than run a round nobody asked for, counted below 0.
    this.armPhase(this.pauseTimer, holdMs, () => {
      if (this.lapsDone >= this.requestedRounds(context)) this.completeTraining(context);
      else this._executeInflate(context);
    });
  }

  /**
   * The requested rounds are done: one more finished training, saved at once, then the stop.
   * The countdown has reached 00:00 with the last exhale (its last second ends now too).
   */
  private completeTraining(context: UiContext): void {
    globals.gTrainingCounter += 1;
    required('gPersistentData').persistSaveTrainingCounter(globals.gTrainingCounter);
    this.countdownTimer.cancel();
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
    const d = globals.gAnimationAreaLowerDim;
    const model = pSet(required('gMainContext'));
    model.setBallSize(0.95 * d);
    model.setSquareSize(0.95 * d * 0.7);
    model.setCycleHeight((0.95 * d * 0.7 * (Math.pow(2, 0.5) - 1)) / 2.13);
    model.setBarHeight(0);
  }

  /** The animation targets of an empty breath. */
  setAnimationMinValues(): void {
    const d = globals.gAnimationAreaLowerDim;
    const model = pSet(required('gMainContext'));
    model.setBallSize(0.95 * d * 0.2);
    model.setSquareSize(0.95 * d * 0.7 * 0.2);
    model.setCycleHeight(0);
    model.setBarHeight(0.7 * globals.gAnimationAreaHeight);
  }

  /**
   * Counts the remaining time down from `totalSeconds` (the run's time cut to whole seconds) to
   * 00:00 at the run's end. It shows the seconds left, rounded up, so 00:00 comes when the last
   * exhale ends and not a second before; with a fraction of a second in the run the first second
   * shown lasts that much longer. Each step is due on the training's clock, like the phases, so
   * late timers do not add up and the two end together. It runs on its own otherwise: settings
   * moved while the drawer is open do not change it.
   */
  _startRemainingTimerCountDown(context: UiContext, totalSeconds: number): void {
    const step = (): void => {
      this.catchUpAfterSleep();
      const leftMs = this.runMs - (monotonicNow() - this.trainingStartMs);
      const shown = Math.max(0, Math.min(totalSeconds, Math.ceil(leftMs / COUNTDOWN_PERIOD_MS)));
      pSet(context).setDurationCounter(secondsToTimeStr(shown));
      if (shown === 0) return;
      const nextMs = this.runMs - (shown - 1) * COUNTDOWN_PERIOD_MS;
      this.countdownTimer.startAt(this.trainingStartMs + nextMs, step);
    };
    step();
  }

  /**
   * Ends the training: timers cancelled first, so no phase can begin after a stop has started;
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
    this.inflateTimer.cancel();
    this.deflateTimer.cancel();
    this.pauseTimer.cancel();
    this.countdownTimer.cancel();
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
    void softStopSoundPlay(musicPlayer());
  }

  /** The total comes back after the 00:00 of a finished training. */
  private async showTotalAfterZero(context: UiContext): Promise<void> {
    await delay(ZERO_SHOWN_MS);
    // What wrote "Dauer" meanwhile (a new training, a released slider, another stop) stays.
    if (pRead(context).durationCounter !== secondsToTimeStr(0)) return;
    pSet(context).setDurationCounter(getTimeString());
  }
}
