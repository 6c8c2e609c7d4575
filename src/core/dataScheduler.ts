import { globals } from './globals';
import { getTimeString, sliderVarList } from './sliderTable';
import { Observable } from './observable';
import { PAGE_START } from './pages';

/** A time span in whole microseconds. */
export type Microseconds = number;
/** A 32-bit colour, 0xAARRGGBB. */
export type Argb = number;

export const BAR_COLOR_1: Argb = 0xff58a571;
export const BAR_COLOR_2: Argb = 0xff89bd99;
export const SHADOW_GREY: Argb = 0xff9e9e9e;
const TRANSPARENT: Argb = 0x00000000;

/** The start page's status line until the media update says more; the document shows it too. */
export const INITIAL_UPDATE_STATUS = 'suche neue Inhalte...';

export interface ModelFields {
  /** 0 breathing training, 1 meditation, 2 info, 3 web page, 4 start page. */
  currentPage: number;
  selectedAnimationType: number;
  selectedSoundCard: number;
  selectedMeditationCard: number;
  selectedBackgroundMusicCard: number;
  /** Percent. */
  volumeBackgroundMusic: number;
  squareSize: number;
  cycleHeight: number;
  ballSize: number;
  /** Height of the cover that hides the bar from the top; 0 shows the whole bar. */
  barHeight: number;
  breathTrainingIsRunning: boolean;
  /** Seconds. */
  sliderInflateValue: number;
  sliderPause1Value: number;
  sliderDeflateValue: number;
  sliderPause2Value: number;
  /** Rounds. */
  sliderLapsValue: number;
  /** Rounds still to go. */
  lapCounter: number;
  breathDuration: string;
  durationCounter: string;
  duration: Microseconds;
  position: Microseconds;
  /** position / duration; may exceed 1. */
  soundProgress: number;
  updateStatus: string;
  mediCommand: string;
  /** How each phase is announced: a `CommandVoice` (off, spoken, vibration). */
  commandVoice: number;
  barColor1: Argb;
  barColor2: Argb;
  shadowColor: Argb;
}

function firstValues(): ModelFields {
  const value = (row: number): number => sliderVarList[row]!.sliderValue;
  return {
    currentPage: PAGE_START,
    selectedAnimationType: globals.gLastAnimationNb,
    selectedSoundCard: globals.gLastTrackNb,
    selectedMeditationCard: globals.gLastMeditationTrack,
    selectedBackgroundMusicCard: globals.gLastBackgroundTrack,
    volumeBackgroundMusic: globals.gVolumeBackgroundMusic,
    squareSize: 50.0,
    cycleHeight: 0.0,
    ballSize: 50.0,
    barHeight: 0.0,
    breathTrainingIsRunning: false,
    sliderInflateValue: value(0),
    sliderPause1Value: value(1),
    sliderDeflateValue: value(2),
    sliderPause2Value: value(3),
    sliderLapsValue: value(4),
    lapCounter: Math.trunc(value(4)),
    breathDuration: getTimeString(),
    durationCounter: getTimeString(),
    duration: 0,
    position: 0,
    soundProgress: 0.0,
    updateStatus: INITIAL_UPDATE_STATUS,
    mediCommand: '',
    commandVoice: globals.gCommandVoice,
    barColor1: TRANSPARENT,
    barColor2: TRANSPARENT,
    shadowColor: TRANSPARENT,
  };
}

/**
 * The one shared state model. Fields are read directly and written only through their
 * setters; every setter notifies, even when the value is unchanged, so that the screens showing
 * it are rebuilt. Setters do nothing else: they run on every countdown second and every
 * position report of the meditation player.
 */
export class DataScheduler extends Observable {
  private readonly s: ModelFields;

  /** Takes its first values from the settings table and the globals, as they are now. */
  constructor() {
    super();
    this.s = firstValues();
  }

  get currentPage() {
    return this.s.currentPage;
  }
  get selectedAnimationType() {
    return this.s.selectedAnimationType;
  }
  get selectedSoundCard() {
    return this.s.selectedSoundCard;
  }
  get selectedMeditationCard() {
    return this.s.selectedMeditationCard;
  }
  get selectedBackgroundMusicCard() {
    return this.s.selectedBackgroundMusicCard;
  }
  get volumeBackgroundMusic() {
    return this.s.volumeBackgroundMusic;
  }
  get squareSize() {
    return this.s.squareSize;
  }
  get cycleHeight() {
    return this.s.cycleHeight;
  }
  get ballSize() {
    return this.s.ballSize;
  }
  get barHeight() {
    return this.s.barHeight;
  }
  get breathTrainingIsRunning() {
    return this.s.breathTrainingIsRunning;
  }
  get sliderInflateValue() {
    return this.s.sliderInflateValue;
  }
  get sliderPause1Value() {
    return this.s.sliderPause1Value;
  }
  get sliderDeflateValue() {
    return this.s.sliderDeflateValue;
  }
  get sliderPause2Value() {
    return this.s.sliderPause2Value;
  }
  get sliderLapsValue() {
    return this.s.sliderLapsValue;
  }
  get lapCounter() {
    return this.s.lapCounter;
  }
  get breathDuration() {
    return this.s.breathDuration;
  }
  get durationCounter() {
    return this.s.durationCounter;
  }
  get duration() {
    return this.s.duration;
  }
  get position() {
    return this.s.position;
  }
  get soundProgress() {
    return this.s.soundProgress;
  }
  get updateStatus() {
    return this.s.updateStatus;
  }
  get mediCommand() {
    return this.s.mediCommand;
  }
  get commandVoice() {
    return this.s.commandVoice;
  }
  get barColor1() {
    return this.s.barColor1;
  }
  get barColor2() {
    return this.s.barColor2;
  }
  get shadowColor() {
    return this.s.shadowColor;
  }

  setCurrentPage(v: number): void {
    this.update('currentPage', v);
  }
  setSelectedAnimationType(v: number): void {
    this.update('selectedAnimationType', v);
  }
  setSelectedSoundCard(v: number): void {
    this.update('selectedSoundCard', v);
  }
  setSelectedMeditationCard(v: number): void {
    this.update('selectedMeditationCard', v);
  }
  setSelectedBackgroundMusicCard(v: number): void {
    this.update('selectedBackgroundMusicCard', v);
  }
  setVolumeBackgroundMusic(v: number): void {
    this.update('volumeBackgroundMusic', v);
  }
  setSquareSize(v: number): void {
    this.update('squareSize', v);
  }
  setCycleHeight(v: number): void {
    this.update('cycleHeight', v);
  }
  setBallSize(v: number): void {
    this.update('ballSize', v);
  }
  setBarHeight(v: number): void {
    this.update('barHeight', v);
  }
  setBreathTrainingIsRunning(v: boolean): void {
    this.update('breathTrainingIsRunning', v);
  }
  setSliderInflateValue(v: number): void {
    this.update('sliderInflateValue', v);
  }
  setSliderPause1Value(v: number): void {
    this.update('sliderPause1Value', v);
  }
  setSliderDeflateValue(v: number): void {
    this.update('sliderDeflateValue', v);
  }
  setSliderPause2Value(v: number): void {
    this.update('sliderPause2Value', v);
  }
  setSliderLapsValue(v: number): void {
    this.update('sliderLapsValue', v);
  }
  setLapCounter(v: number): void {
    this.update('lapCounter', v);
  }
  setBreathDuration(v: string): void {
    this.update('breathDuration', v);
  }
  setDurationCounter(v: string): void {
    this.update('durationCounter', v);
  }
  setDuration(v: Microseconds): void {
    this.update('duration', v);
  }
  setUpdateStatus(v: string): void {
    this.update('updateStatus', v);
  }
  setMediCommand(v: string): void {
    this.update('mediCommand', v);
  }
  setCommandVoice(v: number): void {
    this.update('commandVoice', v);
  }
  setBarColor1(): void {
    this.update('barColor1', BAR_COLOR_1);
  }
  setBarColor2(): void {
    this.update('barColor2', BAR_COLOR_2);
  }
  setShadowColor(): void {
    this.update('shadowColor', SHADOW_GREY);
  }

  /**
   * Sets the playing position and derives the progress from it. Both spans are compared in
   * whole milliseconds, so a duration under 1 ms counts as none and gives progress 0.
   */
  setPosition(p: Microseconds): void {
    this.s.position = p;
    const durationMs = Math.trunc(this.s.duration / 1000);
    const positionMs = Math.trunc(p / 1000);
    this.s.soundProgress = durationMs === 0 ? 0.0 : positionMs / durationMs;
    this.notifyListeners();
  }

  /** Puts the progress back to 0 without touching the position. */
  setSoundProgress(): void {
    this.update('soundProgress', 0.0);
  }

  private update<K extends keyof ModelFields>(key: K, value: ModelFields[K]): void {
    this.s[key] = value;
    this.notifyListeners();
  }
}
