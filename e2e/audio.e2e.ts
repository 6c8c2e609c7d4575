import { APP_ORIGIN, HARNESS_ORIGIN } from './ports';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type {} from './harness/audioHarness';

// HARNESS_PORT and APP_PORT in playwright.config.ts; importing the config here would run its
// Chromium lookup again in every worker.
const HARNESS = HARNESS_ORIGIN + '/audio.html';
const STORE_MEDIA = APP_ORIGIN + '/quorin/media';

function mediaBytes(name: string): number[] {
  return [...readFileSync(new URL(`../demo-store/quorin/media/${name}`, import.meta.url))];
}

async function audioHarness(page: Page): Promise<Page> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.audioHarness !== undefined);
  await page.evaluate(() => window.audioHarness.open());
  return page;
}

test('a command stored in the documents directory plays once to its end', async ({ page }) => {
  await audioHarness(page);
  const result = await page.evaluate(async (bytes) => {
    const { sound, store, watch, until, element, logger } = window.audioHarness;
    const path = await store('Einatmen.mp3', bytes);
    const player = sound.commandPlayer();
    const events = watch(player);

    await sound.startPlay(false, player, path);
    await until(() => events.completions > 0);
    return {
      durations: events.durations,
      lastPosition: events.positions.at(-1),
      completions: events.completions,
      loop: element(player).loop,
      log: logger.lines,
      path,
    };
  }, mediaBytes('Einatmen.mp3'));

  expect(result.durations.length).toBeGreaterThan(0);
  const duration = result.durations.at(-1)!;
  expect(duration).toBeGreaterThan(0);
  expect(Number.isInteger(duration)).toBe(true);
  // The last position reported is the end of the track, give or take a frame.
  expect(Math.abs(result.lastPosition! - duration)).toBeLessThan(50_000);
  expect(result).toMatchObject({ completions: 1, loop: false, log: [`set track ${result.path}`] });
});

test('switching to a preloaded command reads no file', async ({ page }) => {
  await audioHarness(page);
  const result = await page.evaluate(
    async (files) => {
      const { sound, store, watch, until, objectUrlCalls, logger } = window.audioHarness;
      const paths = await Promise.all(files.map(([name, bytes]) => store(name, bytes)));
      const player = sound.commandPlayer();
      await sound.preloadSounds(player, paths);
      const readsAfterPreload = objectUrlCalls();
      const events = watch(player);

      // Each command in turn, as the phases of a breath call them; the timings are reported,
      // not judged.
      const switchMs: number[] = [];
      for (const path of [paths[1]!, paths[0]!, paths[1]!]) {
        const completions = events.completions;
        const started = performance.now();
        await sound.startPlay(false, player, path);
        switchMs.push(performance.now() - started);
        await until(() => events.completions > completions);
      }
      return {
        reads: objectUrlCalls() - readsAfterPreload,
        durations: events.durations,
        completions: events.completions,
        errors: logger.lines.filter((l) => l.startsWith('ERROR') || l.startsWith('Could not')),
        switchMs,
      };
    },
    [
      ['Einatmen.mp3', mediaBytes('Einatmen.mp3')],
      ['Ausatmen.mp3', mediaBytes('Ausatmen.mp3')],
    ] as [string, number[]][],
  );

  test.info().annotations.push({
    type: 'preloaded switch to play() resolved (ms)',
    description: result.switchMs.map((ms) => ms.toFixed(1)).join(', '),
  });
  expect(result).toMatchObject({ reads: 0, completions: 3, errors: [] });
  // Every switch reports the new track's duration, although its element loaded it long before.
  expect(result.durations).toHaveLength(3);
  expect(result.durations[0]).toBe(result.durations[2]);
  expect(result.durations[0]).not.toBe(result.durations[1]);
});

test('a soft stop fades the looping background sound out and stops it', async ({ page }) => {
  await audioHarness(page);
  const url = `${STORE_MEDIA}/regen.mp3`;
  const playing = await page.evaluate(async (url) => {
    const { sound, watch, until, element } = window.audioHarness;
    const player = sound.musicPlayer();
    const events = watch(player);
    await sound.startPlay(true, player, url);
    const audio = element(player);
    await until(() => !audio.paused && audio.currentTime > 0 && events.durations.length > 0);

    // Close to the end, so the loop has to carry it over to the start.
    audio.currentTime = audio.duration - 0.3;
    await until(() => audio.currentTime > 0 && audio.currentTime < 0.2);
    return {
      loop: audio.loop,
      paused: audio.paused,
      completions: events.completions,
      status: sound.musicPlayerStatus(),
    };
  }, url);
  expect(playing).toEqual({ loop: true, paused: false, completions: 0, status: true });

  const stopped = await page.evaluate(async () => {
    const { sound, until, element } = window.audioHarness;
    const player = sound.musicPlayer();
    const audio = element(player);
    const volumes: number[] = [];
    audio.addEventListener('volumechange', () => volumes.push(audio.volume));

    await sound.softStopSoundPlay(player);
    await until(() => audio.paused);
    return {
      volumes,
      paused: audio.paused,
      position: audio.currentTime,
      status: sound.musicPlayerStatus(),
    };
  });
  const { volumes, ...state } = stopped;
  expect(state).toEqual({ paused: true, position: 0, status: false });
  // A fade of 99 steps down to 0.01; on a busy machine a step that wakes a whole step late
  // leaves out the ones whose time has passed (the last ones too), so a few may be missing,
  // but it is a fade down to near silence before the stop.
  expect(volumes.length).toBeGreaterThanOrEqual(50);
  expect(volumes.length).toBeLessThanOrEqual(99);
  expect(volumes.at(-1)).toBeLessThanOrEqual(0.05);
  expect(volumes.every((v, i) => i === 0 || v < volumes[i - 1]!)).toBe(true);
});
