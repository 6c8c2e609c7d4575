/*
 * Pins down how the sound functions drive the platform players: the order and arguments of their
 * calls, the playing flags, the log lines and the timing of a fade-out. The tests run against a
 * fake device that records each call with its time, and under fake timers, so a fade can be
 * checked to the millisecond without waiting for it. Where a test first starts a player, it
 * usually skips the calls made up to then and compares what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformAudioPlayer } from '../device/audio/audio';
import type { AudioOp, FakeAudioPlayer } from '../device/audio/fakeAudio';
import type { FakeDevice } from '../device/fakes';
import { freshApp } from '../testing/freshApp';
import {
  commandPlayer,
  mediPlayerStatus,
  meditationPlayer,
  musicPlayer,
  musicPlayerStatus,
  pausePlay,
  preloadSounds,
  resetSound,
  resumePlay,
  softStopSoundPlay,
  startPlay,
  stopPlay,
} from './sound';

/**
 * Replaced before each test, so that recorded calls and log lines do not carry over from one test
 * to the next.
 */
let device: FakeDevice;

beforeEach(() => {
  vi.useFakeTimers();
  ({ device } = freshApp());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds the fake by the player's name; it is the same object the sound functions use, so its
 * record shows their calls.
 */
function fake(player: PlatformAudioPlayer): FakeAudioPlayer {
  return device.audio.player(player.name);
}

/**
 * There are two flags for three players: a name other than 'musicPlayer' falls to the meditation
 * flag, the command player's included.
 */
function statusOf(player: PlatformAudioPlayer): boolean {
  return player.name === 'musicPlayer' ? musicPlayerStatus() : mediPlayerStatus();
}

/** Every timer and every promise chain that hangs off one, run to the end. */
const settle = () => vi.runAllTimersAsync();

/** The calls of `player` from index `from` on, as "op" or "op arg". */
function opsSince(player: PlatformAudioPlayer, from: number): string[] {
  // An array argument is joined with commas by String, so a preload of two paths becomes "preload
  // a,b". A successful startPlay makes four calls, which is why some tests pass 4 to skip them.
  return fake(player)
    .calls.slice(from)
    .map((c) => (c.arg === undefined ? c.op : `${c.op} ${String(c.arg)}`));
}

const TRACK = '/quorin/documents/regen.mp3';
const COMMAND = '/quorin/documents/commands/Einatmen.mp3';

describe('the players', () => {
  it('are made once on first use and made anew after a reset', () => {
    const first = commandPlayer();
    expect(commandPlayer()).toBe(first);
    expect(device.audio.player('commandPlayer')).toBe(first);
    expect([musicPlayer().name, meditationPlayer().name]).toEqual([
      'musicPlayer',
      'meditationPlayer',
    ]);

    // The reset drops the player made before, so a reference kept across it no longer points to
    // the one in use.
    resetSound();
    expect(commandPlayer()).not.toBe(first);
  });
});

describe('startPlay', () => {
  it.each([
    { loop: true, pick: musicPlayer, volume: undefined, mode: 'loop', level: 1 },
    { loop: false, pick: commandPlayer, volume: undefined, mode: 'release', level: 1 },
    { loop: true, pick: musicPlayer, volume: 0.15, mode: 'loop', level: 0.15 },
    { loop: false, pick: meditationPlayer, volume: 0.5, mode: 'release', level: 0.5 },
  ])(
    'loop $loop on $pick.name at volume $volume plays in $mode mode',
    async ({ loop, pick, volume, mode, level }) => {
      const player = pick();
      // An undefined volume is left out of the options altogether, which tests the default of 1.
      await startPlay(loop, player, TRACK, volume === undefined ? {} : { volume });

      // Mode and volume come before `resume`, so the sound begins at its own level and not at the
      // one the last fade or start left behind.
      expect(opsSince(player, 0)).toEqual([
        `setReleaseMode ${mode}`,
        `setVolume ${level}`,
        `setSource ${TRACK}`,
        'resume',
      ]);
      expect(fake(player)).toMatchObject({ playing: true, source: TRACK, releaseMode: mode });
      expect(statusOf(player)).toBe(true);
      expect(device.logger.lines).toEqual([`set track ${TRACK}`]);
    },
  );

  // Without a track nothing may happen at all: a raised flag would report a sound that is not
  // playing.
  it('with an empty path leaves player, flags and log untouched', async () => {
    await startPlay(false, commandPlayer(), '');
    await startPlay(true, musicPlayer(), '');

    expect(fake(commandPlayer()).calls).toEqual([]);
    expect(fake(musicPlayer()).calls).toEqual([]);
    expect([musicPlayerStatus(), mediPlayerStatus()]).toEqual([false, false]);
    expect(device.logger.lines).toEqual([]);
  });

  // `ops` ends with the failing call: it is recorded, and the steps after it are left out. The
  // logged text is the error's name and message, so a DOMException shows as "NotFoundError: No
  // file". The promise still resolves, which means a caller learns of the failure from the log
  // alone.
  it.each<{ op: AudioOp; error: Error; text: string; ops: string[] }>([
    {
      op: 'setVolume',
      error: new Error('kaputt'),
      text: 'Error: kaputt',
      ops: ['setReleaseMode', 'setVolume'],
    },
    {
      op: 'setSource',
      error: new DOMException('No file', 'NotFoundError'),
      text: 'NotFoundError: No file',
      ops: ['setReleaseMode', 'setVolume', 'setSource'],
    },
    {
      op: 'resume',
      error: new DOMException('play() needs a gesture', 'NotAllowedError'),
      text: 'NotAllowedError: play() needs a gesture',
      ops: ['setReleaseMode', 'setVolume', 'setSource', 'resume'],
    },
  ])('logs a failing $op and keeps the flag true', async ({ op, error, text, ops }) => {
    const player = commandPlayer();
    fake(player).failNext(op, error);

    await expect(startPlay(false, player, COMMAND)).resolves.toBeUndefined();

    expect(fake(player).calls.map((c) => c.op)).toEqual(ops);
    expect(mediPlayerStatus()).toBe(true);
    expect(device.logger.lines).toEqual([
      `set track ${COMMAND}`,
      `ERROR playing sound  Error-Code: ${text}`,
    ]);
  });

  // Setting the release mode is the one step whose failure reaches the caller, so a caller that
  // does not await startPlay risks an unhandled rejection. Flag and log are still as before, since
  // both change after this step.
  it('lets a failing release mode through, before the flag or the log change', async () => {
    const player = musicPlayer();
    fake(player).failNext('setReleaseMode', new Error('no mode'));

    await expect(startPlay(true, player, TRACK)).rejects.toThrow('no mode');

    expect(fake(player).calls.map((c) => c.op)).toEqual(['setReleaseMode']);
    expect(musicPlayerStatus()).toBe(false);
    expect(device.logger.lines).toEqual([]);
  });
});

describe('softStopSoundPlay', () => {
  // A step lowers the volume by 0.01, and half a second is shared out among the steps in whole
  // milliseconds, rounded down. A start at 0.15 gives 15 steps and 500 / 15 = 33 ms between them,
  // so the fade lasts 495 ms; 0.07 gives 7 steps of 71 ms, or 497 ms.
  it.each([
    { startVolume: 1.0, steps: 100, gap: 5 },
    { startVolume: 0.15, steps: 15, gap: 33 },
    { startVolume: 0.07, steps: 7, gap: 71 },
  ])(
    'fades from $startVolume in $steps steps $gap ms apart, then stops twice',
    async ({ startVolume, steps, gap }) => {
      const player = musicPlayer();
      await startPlay(true, player, TRACK, { volume: startVolume });
      const from = fake(player).calls.length;
      const t0 = Date.now();

      const fade = softStopSoundPlay(player, { startVolume });
      // The flag falls as soon as the fade is called, before any timer has run, so the status
      // reports silence while the sound is still fading.
      expect(musicPlayerStatus()).toBe(false);
      await settle();
      await fade;

      const calls = fake(player).calls.slice(from);
      const volumes = calls.filter((c) => c.op === 'setVolume');
      // The first step sets the start volume itself and the last one 0.01. Zero is not among the
      // steps: silence comes from the stop.
      expect(volumes.map((c) => c.arg)).toEqual(
        Array.from({ length: steps }, (_, i) => (steps - i) / 100),
      );
      expect(volumes[0]?.arg).toBe(startVolume);
      expect(volumes.at(-1)?.arg).toBe(0.01);
      expect(volumes.map((c) => c.at - t0)).toEqual(
        Array.from({ length: steps }, (_, i) => i * gap),
      );
      // The stops follow the last step's wait; nothing else is called.
      expect(calls.slice(steps).map((c) => [c.op, c.at - t0])).toEqual([
        ['stop', steps * gap],
        ['stop', steps * gap],
      ]);
      expect(fake(player).playing).toBe(false);
      expect(musicPlayerStatus()).toBe(false);
    },
  );

  /**
   * A soft stop from full volume with every timer's delay replaced by `delayFor(asked)`; the
   * player's calls from the fade on, their times from its start.
   */
  async function fadeWithTimers(delayFor: (askedMs: number) => number) {
    const player = musicPlayer();
    // Started before the timers are replaced, so the altered delays touch the fade alone.
    await startPlay(true, player, TRACK);
    const from = fake(player).calls.length;
    // Kept from before the spy is set; a mock that looked up the global `setTimeout` would call
    // itself without end.
    const setTimer = globalThis.setTimeout;
    const timers = vi
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((action: () => void, ms = 0) =>
        setTimer(action, delayFor(ms))) as typeof setTimeout);
    const t0 = Date.now();
    try {
      const fade = softStopSoundPlay(player);
      await settle();
      await fade;
    } finally {
      // Restored even when the fade throws, or later tests would run with the altered delays.
      timers.mockRestore();
    }
    const calls = fake(player).calls.slice(from);
    return {
      volumes: calls.filter((c) => c.op === 'setVolume').map((c) => c.arg as number),
      stops: calls.filter((c) => c.op === 'stop').map((c) => c.at - t0),
    };
  }

  it('keeps to half a second when every timer fires late', async () => {
    // Every wait ends 1 ms after it was asked to, as on a busy page.
    const { volumes, stops } = await fadeWithTimers((ms) => ms + 1);
    // All hundred steps and an end at 501 ms fit together only if lateness does not add up: a
    // timer due at 5 ms fires at 6, and the next wait is cut to 4 ms so that it still aims at 10.
    expect(volumes).toHaveLength(100);
    // Only the last step's lateness is left; a hundred of them would have made 600 ms.
    expect(stops).toEqual([501, 501]);
  });

  it('keeps to half a second when no timer takes less than 6 ms, whatever it was asked', async () => {
    // A browser clamps chained timers to 4 ms and a busy one adds 2: a wait cut short to catch
    // up still takes 6 ms, so only leaving out steps can.
    const { volumes, stops } = await fadeWithTimers((ms) => Math.max(6, ms + 1));
    // Step by step it would have taken a hundred times 6 ms.
    expect(stops[0]).toBeGreaterThanOrEqual(500);
    // A last wait begun just before 500 ms can run over by less than its own 6 ms. About 83 such
    // waits fit into half a second, hence more than 80 volumes below and not the full hundred.
    expect(stops[0]).toBeLessThanOrEqual(506);
    // Still a fade, in steps that all go down.
    expect(volumes.length).toBeGreaterThan(80);
    // Strictly smaller, so a volume that is set twice would fail as well as one that rises.
    expect(volumes.every((v, i) => i === 0 || v < volumes[i - 1]!)).toBe(true);
  });

  it('in a hidden page, whose timers wake once a second, still ends after about a second', async () => {
    const player = musicPlayer();
    await startPlay(true, player, TRACK, { volume: 0.15 });
    const from = fake(player).calls.length;
    const t0 = Date.now();
    // Rounds a time up to the next full second since the start: a wait due at 33 ms ends at 1000.
    // The minimum of 1 ms in the mock sends even a zero wait begun at exactly 1000 on to 2000,
    // where it would otherwise fire at once.
    const wakeUp = (at: number) => t0 + Math.ceil((at - t0) / 1000) * 1000;
    const setTimer = globalThis.setTimeout;
    const throttled = vi
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((action: () => void, ms = 0) =>
        setTimer(action, wakeUp(Date.now() + Math.max(1, ms)) - Date.now())) as typeof setTimeout);
    try {
      const fade = softStopSoundPlay(player, { startVolume: 0.15 });
      await settle();
      await fade;
    } finally {
      throttled.mockRestore();
    }

    const calls = fake(player).calls.slice(from);
    // The volume is set once before the first wait. That wait ends at 1000 ms, past the 495 ms
    // planned for the whole fade, so the remaining steps are dropped and the stops follow.
    expect(calls[0]).toMatchObject({ op: 'setVolume', arg: 0.15 });
    // Step by step, fifteen wake-ups would have made it fifteen seconds.
    expect(calls.filter((c) => c.op === 'stop').map((c) => c.at - t0)).toEqual([1000, 1000]);
    expect(fake(player).playing).toBe(false);
  });

  it('completes once the stop is issued, without waiting for it', async () => {
    const player = musicPlayer();
    await startPlay(true, player, TRACK);
    let done = false;
    const fade = softStopSoundPlay(player).then(() => (done = true));

    // The hundredth step is set at 495 ms and has its own wait of 5 ms, so the fade is still open
    // here and completes at 500.
    await vi.advanceTimersByTimeAsync(495);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    await fade;
    expect(fake(player).callsOf('stop')).toHaveLength(2);
  });

  // The flags are the only link between a fade and what happens on the players meanwhile; the
  // command and meditation players share theirs.
  it.each([
    {
      what: 'resumePlay of the fading music',
      fading: musicPlayer,
      interrupt: () => resumePlay(musicPlayer()),
      endsEarly: true,
    },
    {
      what: 'a command started during a meditation fade',
      fading: meditationPlayer,
      // Starting the command raises the flag that the meditation fade lowered, and the fade takes
      // this for a restart of its own player. In the music case below, the command raises the
      // other flag and the fade runs on.
      interrupt: () => startPlay(false, commandPlayer(), COMMAND),
      endsEarly: true,
    },
    {
      what: 'a command started during a music fade',
      fading: musicPlayer,
      interrupt: () => startPlay(false, commandPlayer(), COMMAND),
      endsEarly: false,
    },
  ])('$what: ends early $endsEarly', async ({ fading, interrupt, endsEarly }) => {
    const player = fading();
    await startPlay(fading === musicPlayer, player, TRACK);
    const from = fake(player).calls.length;

    const fade = softStopSoundPlay(player);
    // Steps fall at 0, 5 and so on up to 50 ms, which makes eleven; the twelfth would be due at
    // 55.
    await vi.advanceTimersByTimeAsync(52); // inside the wait after the 11th step
    await interrupt();
    await settle();
    await fade;

    // resumePlay adds a `resume` to the fading player itself in the first case; without it, the
    // three cases compare alike.
    const ops = opsSince(player, from).filter((op) => op !== 'resume');
    if (endsEarly) {
      // The 11 steps 1.00 .. 0.90, then the start volume back, then the stop all the same.
      expect(ops.slice(0, 11)).toEqual(
        Array.from({ length: 11 }, (_, i) => `setVolume ${(100 - i) / 100}`),
      );
      // The start volume returns in one jump, so an interrupted fade does not leave the player at
      // 0.90. The stops still come, even after resumePlay on the same player.
      expect(ops.slice(11)).toEqual(['setVolume 1', 'stop', 'stop']);
    } else {
      // A hundred volume steps and the two stops.
      expect(ops).toHaveLength(102);
      expect(ops.slice(-3)).toEqual(['setVolume 0.01', 'stop', 'stop']);
    }
    expect(fake(player).playing).toBe(false);
    expect(statusOf(player)).toBe(false);
    // The stops go to the fading player alone; a command begun meanwhile gets none.
    expect(fake(commandPlayer()).callsOf('stop')).toEqual([]);
  });

  // 0.005 is less than one step of 0.01, so there is no volume to set and no wait, and the two
  // stops are all that is left of the fade.
  it('stops at once when the start volume gives no step', async () => {
    const player = meditationPlayer();
    await startPlay(false, player, TRACK);
    const from = fake(player).calls.length;

    await softStopSoundPlay(player, { startVolume: 0.005 });
    await settle();

    expect(opsSince(player, from)).toEqual(['stop', 'stop']);
    expect(mediPlayerStatus()).toBe(false);
  });

  it('goes on fading and stopping when a volume step fails', async () => {
    const player = musicPlayer();
    await startPlay(true, player, TRACK);
    // Hits the next `setVolume` alone, which is the fade's first step at 0.05; the later steps
    // succeed.
    fake(player).failNext('setVolume', new Error('busy'));

    const fade = softStopSoundPlay(player, { startVolume: 0.05 });
    await settle();
    await fade;

    expect(opsSince(player, 4)).toEqual([
      'setVolume 0.05',
      'setVolume 0.04',
      'setVolume 0.03',
      'setVolume 0.02',
      'setVolume 0.01',
      'stop',
      'stop',
    ]);
    // A finished fade leaves the player at its last step. startPlay sets a volume of its own
    // before it resumes, while resumePlay does not touch the volume.
    expect(fake(player).volume).toBe(0.01);
  });
});

describe('stop, pause and resume', () => {
  it('stopPlay issues exactly two stops, then clears the flag', async () => {
    const player = meditationPlayer();
    await startPlay(false, player, TRACK);
    const stopping = stopPlay(player);
    // Unlike the soft stop, stopPlay keeps the flag true until its platform calls are through.
    expect(mediPlayerStatus()).toBe(true);
    await stopping;

    expect(opsSince(player, 4)).toEqual(['stop', 'stop']);
    expect(mediPlayerStatus()).toBe(false);
  });

  it.each([
    { op: 'stop', run: stopPlay, before: true, after: false },
    { op: 'pause', run: pausePlay, before: true, after: false },
    { op: 'resume', run: resumePlay, before: false, after: true },
  ] as const)(
    '$op sets the flag to $after only after the platform call succeeded',
    async ({ op, run, before, after }) => {
      const player = musicPlayer();
      await startPlay(true, player, TRACK);
      // Resuming has to begin from a lowered flag, or the change to true could not be seen.
      if (!before) await pausePlay(player);

      // The failure is used up by the first run, so the second run of the same function shows the
      // normal change. The error reaches the caller here, unlike a failing `resume` inside
      // startPlay.
      fake(player).failNext(op, new Error('platform gone'));
      await expect(run(player)).rejects.toThrow('platform gone');
      expect(musicPlayerStatus()).toBe(before);

      await run(player);
      expect(musicPlayerStatus()).toBe(after);
    },
  );

  it('resumePlay leaves the volume as it was', async () => {
    const player = musicPlayer();
    await startPlay(true, player, TRACK, { volume: 0.2 });
    await pausePlay(player);
    await resumePlay(player);

    // Exactly one platform call each: neither function sets the mode, the volume or the source
    // again, so the track goes on with what startPlay gave it.
    expect(opsSince(player, 4)).toEqual(['pause', 'resume']);
    expect(fake(player)).toMatchObject({ volume: 0.2, playing: true });
  });
});

describe('preloadSounds', () => {
  it('hands the non-empty paths to the platform', async () => {
    await preloadSounds(commandPlayer(), [COMMAND, '', TRACK]);
    // With no path left after the empty ones are dropped, the platform is not called at all; the
    // single entry expected below comes from the first call.
    await preloadSounds(commandPlayer(), ['']);

    expect(opsSince(commandPlayer(), 0)).toEqual([`preload ${COMMAND},${TRACK}`]);
  });

  // Preloading reports its failure in the log and still resolves, so a missing sound file does not
  // stop a caller that awaits it.
  it('logs a failure instead of passing it on', async () => {
    fake(commandPlayer()).failNext('preload', new Error('file missing'));

    await expect(preloadSounds(commandPlayer(), [COMMAND])).resolves.toBeUndefined();
    expect(device.logger.lines).toEqual(['Could not preload sounds: Error: file missing']);
  });
});
