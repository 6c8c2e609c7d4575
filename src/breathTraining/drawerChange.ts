import { globals, required } from '../core/globals';
import { SLIDER_SETTINGS } from '../core/sliderTable';
import { delay } from '../core/timers';
import { pRead } from '../core/tools';
import { soundDataList } from '../media/mediaLists';
import { musicPlayer, pausePlay, startPlay } from '../sound/sound';
import { BreathDrawer } from './breathDrawer';

// time constants (ms)
/** Lets the drawer's closing finish before a stop begins. */
const STOP_AFTER_CLOSE_MS = 10;

/**
 * What the training settings drawer changes while a training runs. A snapshot taken when the
 * drawer opens is compared when it closes: a new background sound is switched in place, a
 * changed animation or setting stops the training with the pulse.
 */
export class DrawerChange {
  /** The model's settings at the opening, by row of the settings table. */
  static _slidersDrawerOpening: readonly number[] = SLIDER_SETTINGS.map(() => 0);
  static _animationDrawerOpening = 0;
  static _trackDrawerOpening = 0;

  /** The drawer opened: remember what it started with. */
  static bufferConfigOnDrawerOpening(): void {
    DrawerChange._bufferSelectedAnimationDrawerOpening();
    DrawerChange._trackDrawerOpening = globals.gLastTrackNb;
    DrawerChange._bufferSliderValuesOnDrawerOpening();
  }

  static _bufferSelectedAnimationDrawerOpening(): void {
    DrawerChange._animationDrawerOpening = globals.gLastAnimationNb;
  }

  static _bufferSliderValuesOnDrawerOpening(): void {
    const m = pRead(required('gMainContext'));
    DrawerChange._slidersDrawerOpening = SLIDER_SETTINGS.map(({ field }) => m[field]);
  }

  /** The drawer closed (whatever changed): save, then adjust a running training. */
  static onDrawerClosed(): void {
    BreathDrawer.saveSliderValuesOnDisc();
    const persistent = required('gPersistentData');
    persistent.persistSaveLastAnimationNb(globals.gLastAnimationNb);
    persistent.persistSaveLastTrackNb(globals.gLastTrackNb);
    DrawerChange.handleConfigChangesDuringTraining();
  }

  /** Starts the three checks in turn; the waiting ones do not hold up the others. */
  static handleConfigChangesDuringTraining(): void {
    if (!pRead(required('gMainContext')).breathTrainingIsRunning) return;
    void DrawerChange._handleAnimationChange();
    DrawerChange._handlePossibleTrackChange();
    void DrawerChange._handleSliderChanges();
  }

  static async _handleAnimationChange(): Promise<void> {
    if (DrawerChange._animationDrawerOpening === globals.gLastAnimationNb) return;
    await DrawerChange.stopAfterClose();
  }

  static _handlePossibleTrackChange(): void {
    if (DrawerChange._trackDrawerOpening === globals.gLastTrackNb) return;
    void pausePlay(musicPlayer());
    // With no sound at the selected index, the old one is paused and nothing replaces it.
    const sound = soundDataList()[pRead(required('gMainContext')).selectedSoundCard];
    if (sound) void startPlay(true, musicPlayer(), sound.soundLocalURL);
  }

  static async _handleSliderChanges(): Promise<void> {
    if (!DrawerChange._slidersAreChanged()) return;
    await DrawerChange.stopAfterClose();
  }

  /** Exact comparison: a slider moved away and back to its step counts as unchanged. */
  static _slidersAreChanged(): boolean {
    const m = pRead(required('gMainContext'));
    const atOpening = DrawerChange._slidersDrawerOpening;
    return SLIDER_SETTINGS.some(({ field }, row) => atOpening[row] !== m[field]);
  }

  private static async stopAfterClose(): Promise<void> {
    await delay(STOP_AFTER_CLOSE_MS);
    const context = required('gMainContext');
    await required('gBreathTraining').stopTraining(context, { bounce: true });
  }
}
