import { device, log } from '../device/services';
import { monotonicNow } from './clock';
import { CommandVoice } from './commandVoice';
import { globals } from './globals';
import { Observable } from './observable';
import { pRead } from './tools';
import { registerReset } from './resets';

/**
 * What went wrong with the guidance while the page was hidden: the training's clock fell well
 * behind (the browser woke it too seldom), the system stopped the audio, or a training
 * announced its phases by vibration, which no browser does for a hidden page.
 */
export type GuidanceLapse = 'late' | 'interrupted' | 'vibration';

export const GUIDANCE_NOTE_TEXT =
  'Bei gesperrtem Bildschirm oder in einer anderen App kann dieser Browser die Übung nicht ' +
  'verlässlich anleiten. Lass den Bildschirm während der Übung an.';

/**
 * A lapse found this soon after the page was shown still happened while it was hidden: the
 * engine learns it was late at its first wake, and iOS reports the stopped audio, only once
 * the page runs again, which may come just after the page says it is shown. Ms.
 */
const SHOWN_GRACE_MS = 2000;

/**
 * Tells the person, once in the app's run, that this browser cannot guide with the screen off,
 * when it has shown so: the note is judged from what happened while the page was hidden, not
 * guessed from the browser's name. It appears when the page is shown again. Once is enough: the
 * browser does not change within a run, and the note is about the browser, not the training.
 */
export class GuidanceNote extends Observable {
  /** The note to show now; undefined while there is none. */
  text: string | undefined;
  /** What made the note show; undefined before it has. */
  shownFor: GuidanceLapse | undefined;
  private lapse: GuidanceLapse | undefined;
  private told = false;
  /** When the page was last shown; undefined while it is hidden. */
  private shownAtMs: number | undefined = monotonicNow();
  private readonly stops: (() => void)[] = [];

  /** Listens to the page's visibility and the audio's interruptions. */
  watch(): void {
    const services = device();
    if (services.pageLifecycle.hidden) this.shownAtMs = undefined;
    this.stops.push(
      services.pageLifecycle.onVisibilityChange((hidden) =>
        hidden ? this.hidden() : this.shown(),
      ),
      services.audio.onInterruption((interrupted) => {
        if (interrupted) this.report('interrupted');
      }),
    );
  }

  /** Something went wrong with the guidance; it counts if the page is hidden or was just shown. */
  report(lapse: GuidanceLapse): void {
    if (this.told) return;
    const shownAt = this.shownAtMs;
    if (shownAt === undefined) this.lapse ??= lapse;
    else if (monotonicNow() - shownAt <= SHOWN_GRACE_MS) this.show(lapse);
  }

  /** The person closed the note, or it has been shown long enough. */
  readonly dismiss = (): void => {
    if (this.text === undefined) return;
    this.text = undefined;
    this.notifyListeners();
  };

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private hidden(): void {
    this.shownAtMs = undefined;
    const context = globals.gMainContext;
    if (!context) return;
    const model = pRead(context);
    if (model.breathTrainingIsRunning && model.commandVoice === CommandVoice.vibration) {
      this.report('vibration');
    }
  }

  private shown(): void {
    this.shownAtMs = monotonicNow();
    const lapse = this.lapse;
    if (lapse) this.show(lapse);
  }

  private show(lapse: GuidanceLapse): void {
    this.told = true;
    this.lapse = undefined;
    this.shownFor = lapse;
    this.text = GUIDANCE_NOTE_TEXT;
    log(`guidance with the page hidden failed (${lapse}): note shown`);
    this.notifyListeners();
  }
}

let note = new GuidanceNote();
registerReset(() => {
  note.stop();
  note = new GuidanceNote();
});

/** The app's one note, watched from start-up on. */
export function guidanceNote(): GuidanceNote {
  return note;
}

/**
 * For the training's engine: its clock fell more than a few seconds behind while the page was
 * hidden (or at its first wake after the page was shown).
 */
export function reportGuidanceLapse(lapse: GuidanceLapse): void {
  note.report(lapse);
}
