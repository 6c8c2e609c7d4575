/*
 * Checks that building a fresh app undoes what earlier code left in module state. Each table row
 * pairs a step that dirties one module with a predicate that recognises its start value, and one
 * shared body runs them between two calls of `freshApp`. A separate test registers resets of its
 * own and checks the order in which they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { guidanceNote, reportGuidanceLapse } from '../core/guidanceNote';
import { ModelRegistration } from '../core/modelRegistry';
import { registerReset } from '../core/resets';
import { SLIDER_DEFAULTS, sliderVarList } from '../core/sliderTable';
import { CardLists } from '../media/cardLists';
import { catalogueText, meditation, sound } from '../media/fixtures/catalogues';
import type { FakeAudioPlayer } from '../device/audio/fakeAudio';
import { Media } from '../media/media';
import { mediaListsFilled } from '../media/mediaLists';
import { catalogueNotStored, storageFullReported } from '../media/storageFull';
import { Meditation } from '../meditation/meditation';
import { pictureUrl, readyPictureUrl } from '../meditation/meditationPicture';
import { mediPlayerStatus, meditationPlayer, setPlayerStatus } from '../sound/sound';
import { getVibrateSupportStatus, supportedVibration, VibrationSupport } from '../sound/vibrate';
import { codeMissingReported, reportCodeMissing } from '../startPage/deferredCode';
import { webController, webLoading, initWebController } from '../web/webView';
import { freshApp, type FreshApp } from './freshApp';
import { resetProcessState } from './processState';

const CATALOGUE = catalogueText([sound('regen.mp3')], [meditation('ruhe')]);
const PICTURE = '/quorin/documents/ruhe.jpg';

async function fillLists(app: FreshApp): Promise<void> {
  globals.gAppDir = await app.device.documents.open();
  Media.fillMediaDataLists(CATALOGUE);
}

afterEach(() => {
  // Runs after a failed expectation too, so the row that fakes timers cannot leave them faked for
  // the next one.
  vi.useRealTimers();
});

// Each module's state as a test leaves it, and whether a fresh app finds it as a process start
// has it. Each row goes through the module's own calls, so a module that stops registering its
// reset leaves its row dirty.
describe('a fresh app', () => {
  // Each row holds a name, the step that dirties and the pristine check. The step returns
  // `unknown` because the body awaits it, so plain and async steps both fit.
  it.each<[string, (app: FreshApp) => unknown, () => boolean]>([
    ['the globals', () => (globals.gLastPage = 2), () => globals.gLastPage === 0],
    [
      'the settings table',
      () => (sliderVarList[0]!.sliderValue = 9),
      () => sliderVarList[0]!.sliderValue === SLIDER_DEFAULTS[0],
    ],
    ['the media lists', fillLists, () => !mediaListsFilled()],
    [
      'the card lists',
      async (app) => {
        await fillLists(app);
        CardLists.fillSoundCardList();
      },
      () => CardLists.soundCardList.length === 0,
    ],
    [
      'the players and their flags',
      () => setPlayerStatus(meditationPlayer(), true),
      () => !mediPlayerStatus(),
    ],
    [
      'the detected vibration',
      () => getVibrateSupportStatus(),
      () => supportedVibration() === VibrationSupport.none,
    ],
    [
      "the meditation's listeners",
      (app) => Meditation.manageSoundCallbacks(app.context),
      () => {
        // A model of its own hears the player's duration only if its listeners are added anew.
        const context = { model: new ModelRegistration().model, showAlert: () => {} };
        // On the first check the listeners already belong to `app.context`, so this model never
        // gets the duration and the result is false. After the reset the same call binds this
        // model, and 5_000_000 arrives.
        Meditation.manageSoundCallbacks(context);
        (meditationPlayer() as FakeAudioPlayer).emitDuration(5_000_000);
        return context.model().duration === 5_000_000;
      },
    ],
    [
      "the meditation's pictures",
      async (app) => {
        await app.device.documents.open();
        // The file must exist before its URL is asked for, and the awaited call ends before the
        // first check.
        app.device.documents.seed(PICTURE, 'x');
        await pictureUrl(PICTURE);
      },
      () => readyPictureUrl(PICTURE) === undefined,
    ],
    [
      'the web view',
      () => {
        initWebController('https://example.org/');
        webLoading.set(false);
      },
      () => webController === undefined && webLoading.loading,
    ],
    [
      'the report of missing code',
      () => {
        vi.useFakeTimers();
        reportCodeMissing();
      },
      () => !codeMissingReported(),
    ],
    [
      'the report of a full storage',
      (app) => {
        // A plain error carrying the name that browsers give a write over the storage quota.
        const full = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
        catalogueNotStored(app.context, full);
      },
      () => !storageFullReported(),
    ],
    ['the guidance note', () => reportGuidanceLapse('late'), () => !guidanceNote().text],
  ])('finds %s as at a process start', async (_, dirty, pristine) => {
    // The first fresh app gives the row a clean start; the second is the one under test. The
    // `false` in between proves that the step really dirtied something, since otherwise a row
    // without effect would pass.
    const app = freshApp();
    await dirty(app);
    expect(pristine()).toBe(false);
    freshApp();
    expect(pristine()).toBe(true);
  });

  it('runs a reset registered by any module, in the order they were registered', () => {
    const order: string[] = [];
    registerReset(() => order.push('first'));
    registerReset(() => order.push('second'));
    // Other modules' resets run as well but cannot touch `order`. The exact comparison also fails
    // if a reset runs twice.
    resetProcessState();
    expect(order).toEqual(['first', 'second']);
  });
});
