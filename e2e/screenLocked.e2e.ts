import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { usesPackagedChromium } from '../scripts/find-chromium.mjs';
import { hidePage } from './hiddenPage';
import { downloaded, openTrainingPage, storePreferences } from './support';

interface Lock {
  /** Every audio context the page made. */
  contexts: AudioContext[];
  /** Every Web Audio loop started, in order. */
  loopStarts: number;
  /** Stops every context as iOS does at the lock screen or a call: resume() then needs a tap. */
  interrupt(): void;
}

/**
 * What no engine here does by itself, as iOS does it: the system stops the audio context, its
 * state reads `interrupted`, and resume() is answered only inside a user gesture. The page also
 * gets the audio session object of Safari 16.4, which this Chromium lacks.
 */
async function iosAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    class AudioSession extends EventTarget {
      type = 'auto';
    }
    Object.defineProperty(Navigator.prototype, 'audioSession', {
      value: new AudioSession(),
      configurable: true,
    });
    const held = new WeakSet<AudioContext>();
    const lock: Lock = {
      contexts: [],
      loopStarts: 0,
      interrupt() {
        for (const context of lock.contexts) {
          held.add(context);
          context.dispatchEvent(new Event('statechange'));
        }
      },
    };
    (window as unknown as { lock: Lock }).lock = lock;
    const Original = AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        lock.contexts.push(this);
      }
    };
    const state = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state')!;
    Object.defineProperty(BaseAudioContext.prototype, 'state', {
      ...state,
      get(this: AudioContext) {
        return held.has(this) ? 'interrupted' : (state.get!.call(this) as string);
      },
    });
    const resume = Original.prototype.resume;
    Original.prototype.resume = function (this: AudioContext) {
      if (!held.has(this)) return resume.call(this);
      // Outside a gesture iOS keeps the promise waiting for as long as the interruption lasts.
      // Only while a tap's event is being handled: Chromium's user activation outlives the tap
      // by seconds, iOS's does not.
      const during = window.event?.type;
      const inTap = during === 'touchend' || during === 'click' || during === 'keydown';
      if (!inTap || !navigator.userActivation.isActive) return new Promise<void>(() => {});
      held.delete(this);
      const wasRunning = state.get!.call(this) === 'running';
      return resume.call(this).then(() => {
        // The real context ran on underneath: it reports no change of its own.
        if (wasRunning) this.dispatchEvent(new Event('statechange'));
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
      lock.loopStarts++;
      return start.apply(this, a);
    };
  });
}

const contextStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { lock: Lock }).lock.contexts.map((c) => c.state as string),
  );
const loopStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { lock: Lock }).lock.loopStarts);
const interrupt = (page: Page) =>
  page.evaluate(() => (window as unknown as { lock: Lock }).lock.interrupt());
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

test('the audio session is for playback before the first sound', async ({ page }) => {
  await iosAudio(page);
  await openTrainingPage(page);
  expect(
    await page.evaluate(
      () => (navigator as unknown as { audioSession: { type: string } }).audioSession.type,
    ),
  ).toBe('playback');
});

test('a meditation whose audio the system holds is paused, and Play resumes both tracks', async ({
  page,
  log,
}) => {
  await storePreferences(page, { volumeBackgroundMusic: ['int', 15] });
  await iosAudio(page);
  await openTrainingPage(page);
  await downloaded(log, ['klangschale.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect.poll(() => loopStarts(page)).toBe(1);
  await expect.poll(() => sessionState(page)).toBe('playing');
  const time = page.getByTestId('meditation-time');
  await expect(time).not.toHaveText(/^00:00 \//);

  await interrupt(page);
  await expect.poll(() => sessionState(page)).toBe('paused');
  expect(log).toContain('audio interrupted: meditation paused');
  // The guided track stopped with the music: the time shown stands still.
  const stopped = await time.textContent();
  await page.waitForTimeout(1500);
  await expect(time).toHaveText(stopped!);

  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect.poll(() => contextStates(page)).toEqual(['running']);
  await expect.poll(() => sessionState(page)).toBe('playing');
  await expect.poll(() => loopStarts(page)).toBe(2);
  await expect(time).not.toHaveText(stopped!);
});

test('a training whose audio the system holds gets it back at the next tap anywhere', async ({
  page,
  log,
}) => {
  await iosAudio(page);
  await openTrainingPage(page);
  await downloaded(log, ['regen.mp3', 'klangschale.mp3', 'meeresrauschen.mp3']);
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect.poll(() => loopStarts(page)).toBe(1);
  await expect.poll(() => contextStates(page)).toEqual(['running']);

  await interrupt(page);
  // Asked back at once, outside a gesture: refused, as iOS refuses it.
  await page.waitForTimeout(500);
  expect(await contextStates(page)).toEqual(['interrupted']);

  // A tap on the animation, which does nothing else.
  const box = (await page.getByTestId('animation-area').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => contextStates(page)).toEqual(['running']);
  // The loop plays on where it was, on the same node: nothing started anew.
  expect(await loopStarts(page)).toBe(1);
  await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
});

test.describe('with the page hidden for real', () => {
  // Measured: the packaged Chromium (143) keeps the page visible behind a second tab.
  test.skip(
    usesPackagedChromium(),
    'The packaged Chromium (143) keeps the page visible behind another tab under Playwright.',
  );

  test('a training announced by vibration, hidden: a note once the page is shown, once', async ({
    page,
  }) => {
    test.slow();
    await storePreferences(page, { commandVoice: ['int', 2] });
    await openTrainingPage(page);
    await expect(page.getByRole('button', { name: 'Ansage: Vibration' })).toBeVisible();
    await page.getByRole('button', { name: 'Training starten' }).click();
    const note = page.getByRole('status').filter({ hasText: 'Bildschirm' });
    let show = await hidePage(page);
    await page.waitForTimeout(1000);
    await expect(note).toHaveCount(0);
    await show();
    await expect(note).toHaveText(
      'Bei gesperrtem Bildschirm oder in einer anderen App kann dieser Browser die Übung nicht ' +
        'verlässlich anleiten. Lass den Bildschirm während der Übung an.OK',
    );
    await page.getByRole('button', { name: 'Hinweis schließen' }).click();
    await expect(note).toHaveCount(0);
    // The training goes on under it; a second time away says nothing new.
    await expect(page.getByRole('button', { name: 'Training beenden' })).toBeVisible();
    show = await hidePage(page);
    await page.waitForTimeout(1000);
    await show();
    await page.waitForTimeout(1000);
    await expect(note).toHaveCount(0);
  });
});
