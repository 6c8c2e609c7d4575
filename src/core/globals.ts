import type { WidgetKey } from '../device/platform/screen';
import { besideModel } from './besideModel';
import { registerReset } from './resets';
import type { AppColumn } from './tools';
import type { Persistent } from './persistent';
import type { ScaffoldContext, UiContext } from './uiContext';

/**
 * What the app's frame and the other pages ask of the breathing-training engine. The engine
 * lives with its page; start-up installs it here, so the layers below the pages can name it.
 */
export interface TrainingEngine {
  /** Milliseconds the running phase's animation takes to reach its target. */
  readonly animationTime: number;
  onStartStopTapped(context: UiContext): void;
  stopTraining(context: UiContext, options?: { bounce?: boolean }): Promise<void>;
  /** Gets the spoken commands ready before a phase needs them. */
  prepareCommands(): void;
  setAnimationMinValues(): void;
}

/**
 * The app's process-wide variables, under their own names. Code reads and writes them as
 * `globals.gLastPage` and so on; the "unset" ones are set during start-up before any reader runs.
 */
export interface GlobalContext {
  /** Absolute path of the documents directory. */
  gAppDir: string | undefined;
  gBreathTraining: TrainingEngine | undefined;
  gPersistentData: Persistent | undefined;
  /** The handle through which code outside the screens reaches the state model and dialogs. */
  gMainContext: UiContext | undefined;
  /** The home shell's handle, through which a tab tap opens the page's drawer. */
  gScaffoldContext: ScaffoldContext | undefined;
  /** The window height sizes are scaled for, CSS pixels (see `appColumnFor`). */
  gScreenHeight: number | undefined;
  gTextScaleFactor: number | undefined;
  /** Where in the window the app is drawn, stored with `gScreenHeight`. */
  gAppColumn: AppColumn | undefined;
  /** Page index 0..3 shown after the start page. */
  gLastPage: number;
  gLastAnimationNb: number;
  /** Index of the breathing background sound in the sound list. */
  gLastTrackNb: number;
  gLastMeditationTrack: number;
  /** Index of the meditation background music in the sound list. */
  gLastBackgroundTrack: number;
  /** Percent. */
  gVolumeBackgroundMusic: number;
  /** Finished trainings and meditations. */
  gTrainingCounter: number;
  /** How each phase is announced: a `CommandVoice` (off, spoken, vibration). */
  gCommandVoice: number;
  /** The media lists have been filled from the catalogue. */
  gMediaFileFilled: boolean;
  /** Identifies the training screen's animation area for measuring; made on first use. */
  keyAnimationContainer: WidgetKey | undefined;
  /** Animation area height, CSS pixels, measured after layout. */
  gAnimationAreaHeight: number;
  /** The smaller of the animation area's height less 40 and its width. */
  gAnimationAreaLowerDim: number;
  gMeditationStarted: boolean;
  gIsConnected: boolean;
}

function initialGlobals(): GlobalContext {
  return {
    gAppDir: undefined,
    gBreathTraining: undefined,
    gPersistentData: undefined,
    gMainContext: undefined,
    gScaffoldContext: undefined,
    gScreenHeight: undefined,
    gTextScaleFactor: undefined,
    gAppColumn: undefined,
    gLastPage: 0,
    gLastAnimationNb: 0,
    gLastTrackNb: 1,
    gLastMeditationTrack: 0,
    gLastBackgroundTrack: 2,
    gVolumeBackgroundMusic: 5,
    gTrainingCounter: 1,
    // CommandVoice.off, written out: commandVoice.ts reads the globals, and importing it here
    // would make the two modules' start order matter.
    gCommandVoice: 0,
    gMediaFileFilled: false,
    keyAnimationContainer: undefined,
    gAnimationAreaHeight: 0,
    gAnimationAreaLowerDim: 0,
    gMeditationStarted: false,
    gIsConnected: false,
  };
}

/**
 * The globals a screen draws. Each is a property that tells `besideModel` when a write changes
 * it, however it is written (a connectivity query, a measurement, a finished training, the
 * restore of the stored settings), so an element that selects it redraws.
 */
const WATCHED_GLOBALS = [
  'gIsConnected',
  'gAnimationAreaHeight',
  'gAnimationAreaLowerDim',
  'gTrainingCounter',
] as const satisfies readonly (keyof GlobalContext)[];

function watch<K extends keyof GlobalContext>(target: GlobalContext, name: K): void {
  let value = target[name];
  Object.defineProperty(target, name, {
    enumerable: true,
    get: () => value,
    set: (next: GlobalContext[K]) => {
      if (Object.is(next, value)) return;
      value = next;
      besideModel.changed();
    },
  });
}

export const globals: GlobalContext = initialGlobals();
for (const name of WATCHED_GLOBALS) watch(globals, name);
registerReset(() => Object.assign(globals, initialGlobals()));

/** Reads a global that start-up sets; reading it earlier is a programming error. */
export function required<K extends keyof GlobalContext>(name: K): NonNullable<GlobalContext[K]> {
  const value = globals[name];
  if (value === undefined || value === null) throw new Error(`${name} read before start-up set it`);
  return value as NonNullable<GlobalContext[K]>;
}
