/*
 * Plays sounds in a harness page and checks which path carries them: a Web Audio graph with the
 * element muted, or the element itself. Bytes read from disk go into the page, where they are
 * stored and the resulting path is handed to startPlay; the graph shows as the player's output,
 * the rest as the element's own state. Each test waits for window.audioHarness before using it.
 * States are collected at fixed points between the player calls, so the order of calls is part of
 * what is checked.
 */
import { APP_ORIGIN, HARNESS_ORIGIN } from './ports';
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import type {} from './harness/audioHarness';

const HARNESS = HARNESS_ORIGIN + '/audio.html';

function mediaBytes(name: string): number[] {
  // Spread into a plain number array so that page.evaluate can pass it to the page; the path is
  // relative to this module, whatever the working directory.
  return [...readFileSync(new URL(`../demo-store/quorin/media/${name}`, import.meta.url))];
}

test('a looping background sound from the documents is heard through Web Audio, the element keeps the time', async ({
  page,
}) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.audioHarness !== undefined);
  await page.evaluate(() => window.audioHarness.open());

  const result = await page.evaluate(
    async ([loopBytes, commandBytes]) => {
      const { sound, store, until, element } = window.audioHarness;
      const loopPath = await store('regen.mp3', loopBytes!);
      const commandPath = await store('Halten.mp3', commandBytes!);
      const player = sound.musicPlayer();
      // Read afresh on each call, since the output comes and goes: set while the loop plays,
      // undefined after a pause or stop.
      const output = () => (player as unknown as { output?: GainNode }).output;
      const state = () => {
        const audio = element(player);
        return {
          graph: output() !== undefined,
          muted: audio.muted,
          paused: audio.paused,
          loop: audio.loop,
        };
      };
      // Snapshots are plain data, because live audio objects cannot be returned from
      // page.evaluate; the comparison happens in the test process.
      const seen: Record<string, unknown> = {};

      await sound.startPlay(true, player, loopPath, { volume: 0.4 });
      await until(() => output() !== undefined && element(player).currentTime > 0.2);
      // Kept in a constant because output() is undefined after stopPlay, while the context's state
      // is still needed then.
      const context = output()!.context;
      seen.playing = { ...state(), gain: output()!.gain.value, context: context.state };
      await sound.setLoudness(player, 0.2);
      seen.quieter = { gain: output()!.gain.value, volume: element(player).volume };

      await sound.pausePlay(player);
      seen.paused = state();
      await sound.resumePlay(player);
      seen.resumed = state();

      await sound.stopPlay(player);
      // Waited for, as the context may still be running when stopPlay resolves.
      await until(() => context.state === 'suspended');
      seen.stopped = { ...state(), position: element(player).currentTime, context: context.state };

      // Played once, the same player is heard through its element again.
      await sound.startPlay(false, player, commandPath);
      await until(() => !element(player).paused);
      seen.once = state();
      await sound.stopPlay(player);
      return seen;
    },
    [mediaBytes('regen.mp3'), mediaBytes('Halten.mp3')],
  );

  // The gain is a 32-bit float, so 0.4 reads back as about 0.400000006 and needs closeTo; the
  // element's volume is a double and compares exactly. After a pause or stop the element stays
  // muted although the graph is gone; the single play at the end finds it unmuted.
  expect(result).toEqual({
    playing: {
      graph: true,
      muted: true,
      paused: false,
      loop: true,
      gain: expect.closeTo(0.4, 5),
      context: 'running',
    },
    quieter: { gain: expect.closeTo(0.2, 5), volume: 0.2 },
    paused: { graph: false, muted: true, paused: true, loop: true },
    resumed: { graph: true, muted: true, paused: false, loop: true },
    stopped: {
      graph: false,
      muted: true,
      paused: true,
      loop: true,
      position: 0,
      context: 'suspended',
    },
    once: { graph: false, muted: false, paused: false, loop: false },
  });
});

test('a looping sound from the store is played by the element itself', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.audioHarness !== undefined);
  const result = await page.evaluate(async (url) => {
    const { sound, until, element } = window.audioHarness;
    const player = sound.musicPlayer();
    await sound.startPlay(true, player, url);
    // Playback has to be under way before the state is read, otherwise a missing graph would prove
    // nothing.
    await until(() => element(player).currentTime > 0.2);
    const heard = {
      graph: (player as unknown as { output?: AudioNode }).output !== undefined,
      muted: element(player).muted,
      loop: element(player).loop,
    };
    await sound.stopPlay(player);
    return heard;
  }, `${APP_ORIGIN}/quorin/media/regen.mp3`);
  expect(result).toEqual({ graph: false, muted: false, loop: true });
});

test('a loop whose audio context starts late plays on its element, then moves onto the context', async ({
  page,
}) => {
  // The page's first audio context is held suspended for 3 s from its making, as a sound
  // device that wakes slowly holds it: past the 1.5 s a loop waits for it.
  await page.addInitScript((holdMs) => {
    const Original = window.AudioContext;
    let until = 0;
    let made = false;
    window.AudioContext = class extends Original {
      /**
       * Initialised right after super() returns and before made is set, so the first context gets
       * true and later ones false.
       */
      private readonly held = !made;
      constructor(options?: AudioContextOptions) {
        super(options);
        made = true;
        if (!this.held) return;
        until = performance.now() + holdMs;
        // A new context may start running by itself where autoplay is permitted, so it is
        // suspended explicitly.
        void super.suspend();
      }
      override resume(): Promise<void> {
        // With a hold of 3000 ms, a resume 500 ms after the making has 2500 ms left and waits that
        // long before really resuming; one after 3000 ms goes straight through.
        const leftMs = until - performance.now();
        if (!this.held || leftMs <= 0) return super.resume();
        return new Promise((resolve) => setTimeout(resolve, leftMs)).then(() => super.resume());
      }
    };
  }, 3000);
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.audioHarness !== undefined);
  await page.evaluate(() => window.audioHarness.open());

  const result = await page.evaluate(async (loopBytes) => {
    const { sound, store, until, element } = window.audioHarness;
    // A short file, so the move comes at a loop point soon after the context runs.
    const loopPath = await store('Halten.mp3', loopBytes);
    const player = sound.musicPlayer();
    const output = () => (player as unknown as { output?: GainNode }).output;
    const state = () => ({
      graph: output() !== undefined,
      muted: element(player).muted,
      paused: element(player).paused,
    });
    const seen: Record<string, unknown> = {};
    await sound.startPlay(true, player, loopPath, { volume: 0.4 });
    // Has to be read directly after startPlay, while the context is still held; later the loop may
    // already have moved.
    seen.first = state();
    // Muting marks the move, and the next line relies on the output being set by then. The 10 s
    // cover the rest of the hold and the way to the next loop point.
    await until(() => element(player).muted, 10_000);
    const context = output()!.context;
    seen.moved = { ...state(), gain: output()!.gain.value, context: context.state };
    await sound.stopPlay(player);
    await until(() => context.state === 'suspended');
    seen.stopped = { ...state(), context: context.state };
    return seen;
  }, mediaBytes('Halten.mp3'));

  expect(result).toEqual({
    first: { graph: false, muted: false, paused: false },
    moved: {
      graph: true,
      muted: true,
      paused: false,
      gain: expect.closeTo(0.4, 5),
      context: 'running',
    },
    stopped: { graph: false, muted: true, paused: true, context: 'suspended' },
  });
});
