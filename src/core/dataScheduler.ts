import { globals } from './globals';
import { getTimeString, sliderVarList } from './sliderTable';
import { capitalized } from './tools';
import { Observable } from './observable';
import { PAGE_START } from './pages';
import { ANIMATION_TARGETS, type AnimationTargetField } from './animationTable';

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

/** The model's fields; the animations' sizes come from their table, one field per target. */
export interface ModelFields extends Record<AnimationTargetField, number> {
  /** 0 breathing training, 1 meditation, 2 info, 3 web page, 4 start page. */
  currentPage: number;
  selectedAnimationType: number;
  selectedSoundCard: number;
  selectedMeditationCard: number;
  selectedBackgroundMusicCard: number;
  /** Percent. */
  volumeBackgroundMusic: number;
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

function animationFirstValues(): Record<AnimationTargetField, number> {
  const values = ANIMATION_TARGETS.map(({ field, first }) => [field, first]);
  return Object.fromEntries(values) as Record<AnimationTargetField, number>;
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
    ...animationFirstValues(),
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

/** The fields whose setters do more than store the value they are given. */
const OWN_SETTERS = [
  'position',
  'soundProgress',
  'barColor1',
  'barColor2',
  'shadowColor',
] as const satisfies readonly (keyof ModelFields)[];

/** The fields set as given, each by its `setX(v)`. */
export type PlainField = Exclude<keyof ModelFields, (typeof OWN_SETTERS)[number]>;

/** The setter's name of a field: `setCurrentPage` for `currentPage`. */
export type SetterName<K extends string> = `set${Capitalize<K>}`;

export function setterName<K extends string>(field: K): SetterName<K> {
  return `set${capitalized(field)}`;
}

type PlainSetters = { [K in PlainField as SetterName<K>]: (v: ModelFields[K]) => void };

// The getters and plain setters are made from the fields (at the end of this file), so each
// field is written once: in `ModelFields` with its type and in `firstValues` with its value.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DataScheduler extends Readonly<ModelFields>, PlainSetters {}

/**
 * The one shared state model. Fields are read directly and written only through their
 * setters; every setter notifies, even when the value is unchanged, so that the screens showing
 * it are rebuilt. Setters do nothing else: they run on every countdown second and every
 * position report of the meditation player.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DataScheduler extends Observable {
  private readonly s: ModelFields;

  /** Takes its first values from the settings table and the globals, as they are now. */
  constructor() {
    super();
    this.s = firstValues();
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

/** Every field of the model, each with its getter. */
export const MODEL_FIELDS = Object.keys(firstValues()) as readonly (keyof ModelFields)[];

/** The fields with a plain setter. */
export const PLAIN_FIELDS = MODEL_FIELDS.filter(
  (field): field is PlainField => !(OWN_SETTERS as readonly string[]).includes(field),
);

type Fields = { s: ModelFields; update(key: keyof ModelFields, value: unknown): void };
for (const field of MODEL_FIELDS) {
  Object.defineProperty(DataScheduler.prototype, field, {
    get(this: Fields) {
      return this.s[field];
    },
    configurable: true,
  });
}
for (const field of PLAIN_FIELDS) {
  Object.defineProperty(DataScheduler.prototype, setterName(field), {
    value(this: Fields, v: unknown) {
      this.update(field, v);
    },
    // As a method written in the class: tests may put a spy in its place.
    writable: true,
    configurable: true,
  });
}
