import { clockRecord, pageTimeAt, recordClockStarts, stallAllowance } from '../clockStarts';
import { openApp, storePreferences } from './app';
import { expect, test } from './fixtures';
import type { EngineDriver } from './driver';
import { soundSink } from './soundSink';

/** 4 s in, no hold, 6 s out, 1 s hold, spoken, in silence: 20 rounds, 219 s. */
const ROUNDS = 20;
const RUN_MS = ROUNDS * 11_000 - 1000;
const PHASE_START = [0, 4000, 4000, 10_000];

test('a spoken training hidden for three minutes speaks every command on the audio clock, on time', async ({
  launch,
  engine,
}) => {
  test.skip(engine === 'webkit', 'WebKit’s WebDriver here cannot put a second tab in front.');
  test.skip(
    !(await soundSink()),
    'Without a sound sink (apt-get install pulseaudio) Firefox’s audio clock runs slow.',
  );
  test.setTimeout(720_000);
  // On a busy machine, Firefox playing into the sink has now and then held a driver call for
  // the whole of its 60 s timeout (opening the second tab, most often): the rig's, not the app's
  // doing. Such a run is made once more in a fresh browser; any other failure stands.
  const first = await launch({ soundSink: true });
  let app: EngineDriver;
  try {
    app = await trainHidden(first);
  } catch (error) {
    if (!/ProtocolError|timed out/.test(String(error))) throw error;
    console.log(
      `Firefox held a driver call on the sound sink (${String(error).split('\n')[0]}); once more`,
    );
    // Its profile is the next one's: the browser must be gone first.
    await first.close();
    app = await trainHidden(await launch({ soundSink: true }));
  }
  const { tapped, words, starts, readings } = await app.evaluate(clockRecord);
  // The training's clock begins once the tap has let the sound out and drawn the start, with
  // its first inhale: its times count from there.
  const t0 = words.find(([t, word]) => word === 'einatmen' && t >= tapped.at(-1)!)![0];
  const heard = starts
    .filter((s) => !s.cancelled)
    .map((s) => ({ ...s, at: pageTimeAt(readings, s.when) - t0 }))
    .sort((a, b) => a.at - b.at);
  // Every spoken phase: no first hold (0 s), and the last round has no second hold. The first
  // is on the clock too where the context the tap resumes runs by the time the training begins,
  // else spoken by its element.
  const spoken = Array.from({ length: ROUNDS * 4 - 1 }, (_, p) => p).filter((p) => p % 4 !== 1);
  const phases = heard.length === spoken.length ? spoken : spoken.slice(1);
  expect(heard).toHaveLength(phases.length);
  // The sink's output may stall for a moment on a busy machine; the app's own error is what
  // is left. On a quiet machine every command came within 20 ms (and the bench's hidden onsets
  // have a p95 of 11-13 ms), but the null sink is a program with no real-time priority: beside
  // three other test workers its output stalls by 20-90 ms now and then, the smaller steps
  // below what the readings can place. 50 ms still fails a one-second timer grid.
  const stalled = stallAllowance(readings, t0);
  const lengths = new Map<number, Set<number>>();
  heard.forEach((h, i) => {
    const phase = phases[i]!;
    const due = Math.floor(phase / 4) * 11_000 + PHASE_START[phase % 4]!;
    expect(Math.abs(h.at - due), `phase ${phase} due at ${due} ms`).toBeLessThan(
      50 + stalled(h.at),
    );
    // Played to its end while hidden, not when shown again: its end is told a little before it
    // is heard (the output latency), and later where the hidden page gets its events late.
    const endError = h.ended! - t0 - h.length - due;
    expect(endError, `phase ${phase} due at ${due} ms`).toBeGreaterThan(-100);
    expect(endError, `phase ${phase} due at ${due} ms`).toBeLessThan(500);
    const kind = lengths.get(phase % 4) ?? new Set<number>();
    kind.add(Math.round(h.length));
    lengths.set(phase % 4, kind);
  });
  // Each kind of phase its own command: one length for each, and three different ones.
  expect([...lengths.values()].map((l) => l.size)).toEqual([1, 1, 1]);
  expect(new Set([...lengths.values()].map((l) => [...l][0])).size).toBe(3);
});

/** Runs the training with the page hidden for three minutes, to its end. */
async function trainHidden(app: EngineDriver): Promise<EngineDriver> {
  await storePreferences(app, {
    inflateTime: ['double', 4],
    pause1Time: ['double', 0],
    deflateTime: ['double', 6],
    pause2Time: ['double', 1],
    laps: ['double', ROUNDS],
    lastTrackNb: ['int', 0],
    commandVoice: ['int', 1],
  });
  await openApp(app);
  await app.waitForTarget({ role: 'button', name: 'Ansage: Sprache' });
  await app.evaluate(recordClockStarts);
  await app.click({ role: 'button', name: 'Training starten' });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const show = await app.hide!();
  // Longer than the half minute after which Firefox holds a hidden tab's timers back harder.
  await new Promise((resolve) => setTimeout(resolve, 180_000));
  await show();
  await app.waitForTarget(
    { role: 'button', name: 'Training starten' },
    { timeout: RUN_MS, message: 'the end of the training' },
  );

  return app;
}
