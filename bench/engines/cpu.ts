// The CPU figure of bench/figures/render/cpu.ts in Firefox and WebKit: the same workloads and
// floors and the same ratios, the CPU time read from /proc for the browser's process and all it
// started (content, network, GPU, web processes), since their drivers have no call that lists
// it. Not counted: the driver (WebKitWebDriver), the display server (Xvfb, reported apart) and
// the sound server, none of which is in the browser's tree.
import type { EngineDriver, EngineName } from '../../e2e/engines/driver';
import { soundSink } from '../../e2e/engines/soundSink';
import {
  ANIMATION_NB,
  cpuMeasurements,
  MEDIA,
  MEDITATION_SOUNDS,
  SETTINGS,
  TRAINING_SOUNDS,
  WORKLOADS,
  type Workload,
} from '../figures/render/cpu';
import { round } from '../figures/render/shared';
import type { EngineFigure } from './figures';
import { launchFreshEngine } from './page';
import { clockTicksPerSecond, readProcStats, treeTicks } from './processTree';

/**
 * Shorter than Chromium's 12 s, one round: each workload here needs a page load through the
 * driver, and both engines together must stay within a few minutes of the whole bench. From
 * 2 s into a 4-4-4-4 s training, 8 s hold half a phase of inhale, a hold, and half an exhale:
 * half of it moving, as in Chromium's 3-15 s (5 of 12 s).
 */
const WINDOW_MS = 8000;
const SETTLE_MS = 2000;
const ROUNDS = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface FloorWindow {
  floor: {
    arm(sounds: { file: string; loop: boolean }[]): void;
    state(): string;
    audioTime(): number | null;
  };
}

interface WindowFigure {
  msPerS: number;
  /** The display server's CPU over the same window, WebKit only. */
  displayMsPerS?: number;
  /** Processes of the tree that ended within the window; their ticks stay with their parents. */
  ended: number;
  processes: number;
}

/** CPU ms per wall second of the browser's tree (and the display) over the next window. */
async function cpuWindow(driver: EngineDriver): Promise<WindowFigure> {
  const { browser, display } = driver.processIds;
  if (browser === undefined) throw new Error(`No process id of the ${driver.engine} browser`);
  const hz = clockTicksPerSecond();
  const before = readProcStats();
  const t0 = performance.now();
  await sleep(WINDOW_MS);
  const after = readProcStats();
  const seconds = (performance.now() - t0) / 1000;
  const perS = (ticks: number) => (ticks * 1000) / hz / seconds;
  const start = treeTicks(before, browser);
  const end = treeTicks(after, browser);
  if (end.pids.size === 0) throw new Error(`The ${driver.engine} browser ended`);
  const figure: WindowFigure = {
    msPerS: perS(end.ticks - start.ticks),
    ended: [...start.pids].filter((p) => !end.pids.has(p)).length,
    processes: end.pids.size,
  };
  if (display !== undefined) {
    figure.displayMsPerS = perS(treeTicks(after, display).ticks - treeTicks(before, display).ticks);
  }
  return figure;
}

/** The app's start page, loaded afresh with the given animation stored. */
async function openApp(driver: EngineDriver, app: string, animation: number): Promise<void> {
  await driver.evaluate(
    (entries) => {
      for (const [key, [t, v]] of entries)
        localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
    },
    Object.entries({ ...SETTINGS, lastAnimationNb: ['int', animation] as const }),
  );
  await driver.goto(app);
  // The bench runs under tsx, whose transform names the driver's element finder's inner
  // functions through a helper of its own; the page needs it too to find the buttons.
  await driver.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await driver.waitForTarget({ role: 'button', name: 'Training starten' }, { timeout: 60_000 });
  const deadline = Date.now() + 60_000;
  // The first load downloads every sound into the fresh profile; later ones find them there.
  while (!MEDIA.every((f) => driver.log.includes(`###File ${f} wurde geladen###`))) {
    if (Date.now() > deadline)
      throw new Error(`cpu: downloads not done: ${driver.log.join(' | ')}`);
    await sleep(200);
  }
}

async function playFloor(driver: EngineDriver, workload: Workload): Promise<void> {
  await driver.goto('cpu-floor.html');
  await driver.evaluate(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await driver.waitFor(() => (window as unknown as Partial<FloorWindow>).floor !== undefined, [], {
    timeout: 60_000,
    message: 'the floor page',
  });
  await driver.evaluate(
    (sounds) => (window as unknown as FloorWindow).floor.arm(sounds),
    workload === 'floorTraining' ? TRAINING_SOUNDS : MEDITATION_SOUNDS,
  );
  // A real tap, as WebKit lets sound out only from one.
  await driver.click({ testId: 'floor-play' });
  const state = await driver.waitFor(
    () => {
      const s = (window as unknown as FloorWindow).floor.state();
      return s === 'starting' ? undefined : s;
    },
    [],
    { timeout: 30_000, message: 'the floor sounds to start' },
  );
  if (state !== 'playing') throw new Error(`cpu ${workload}: ${state}`);
}

export const engineCpu: EngineFigure = {
  name: 'cpu',
  async run(engine: EngineName, benchOrigin: string) {
    const { driver, close } = await launchFreshEngine(engine, benchOrigin, 'cpu');
    try {
      const app = new URL('../', benchOrigin).href;
      const samples = Object.fromEntries(WORKLOADS.map((w) => [w, [] as number[]])) as Record<
        Workload,
        number[]
      >;
      const display: Partial<Record<Workload, number[]>> = {};
      const audioRate: Partial<Record<Workload, number[]>> = {};
      let ended = 0;
      let maxProcesses = 0;
      // The app page loaded with this animation and not yet started, if it is.
      let idleWith: number | undefined;
      // Onto the origin, for its local storage, by a page that registers no service worker: a
      // second load of the app right after its first would cut its registration short.
      await driver.goto('cpu-floor.html');
      // The first load downloads every sound, and the service worker (which Chromium's figure
      // blocks, and these drivers cannot) precaches them: both done before any window, whose
      // pages then start as a returning user's do.
      await openApp(driver, app, 0);
      // A plain flag, polled: a promise kept waiting inside the driver's call can hold it up.
      await driver.evaluate(() => {
        const w = window as unknown as { swReady?: boolean };
        if (!navigator.serviceWorker) w.swReady = true;
        else void navigator.serviceWorker.ready.then(() => (w.swReady = true));
      });
      await driver.waitFor(() => (window as unknown as { swReady?: boolean }).swReady, [], {
        timeout: 60_000,
        message: 'the service worker to be installed',
      });
      for (let r = 0; r < ROUNDS; r++) {
        for (const workload of WORKLOADS) {
          const errors = driver.errors.length;
          let figure: WindowFigure;
          if (workload === 'floorTraining' || workload === 'floorMeditation') {
            idleWith = undefined;
            await playFloor(driver, workload);
            await sleep(SETTLE_MS);
            const clock0 = await driver.evaluate(() =>
              (window as unknown as FloorWindow).floor.audioTime(),
            );
            const t0 = Date.now();
            figure = await cpuWindow(driver);
            const clock1 = await driver.evaluate(() =>
              (window as unknown as FloorWindow).floor.audioTime(),
            );
            if (clock0 !== null && clock1 !== null) {
              (audioRate[workload] ??= []).push(
                round((clock1 - clock0) / ((Date.now() - t0) / 1000), 3),
              );
            }
          } else {
            const nb = workload in ANIMATION_NB ? ANIMATION_NB[workload as 'ball'] : 0;
            if (idleWith !== nb) await openApp(driver, app, nb);
            idleWith = undefined;
            if (workload === 'idle') {
              idleWith = nb;
            } else if (workload === 'meditation') {
              await driver.click({ role: 'tab', name: 'Meditation' });
              await driver.click({ role: 'button', name: 'Meditation abspielen' });
              await driver.waitForTarget({ role: 'button', name: 'Meditation pausieren' });
            } else {
              await driver.click({ role: 'button', name: 'Training starten' });
              await driver.waitForTarget({ role: 'button', name: 'Training beenden' });
            }
            await sleep(SETTLE_MS);
            figure = await cpuWindow(driver);
            if (workload !== 'idle' && workload !== 'meditation') {
              // Still running at the window's end: the window saw a training, not its end.
              if (!(await driver.isVisible({ role: 'button', name: 'Training beenden' })))
                throw new Error(`cpu ${workload}: the training ended within the window`);
            }
          }
          if (driver.errors.length > errors) {
            throw new Error(`cpu ${workload}: ${driver.errors.slice(errors).join('; ')}`);
          }
          samples[workload].push(figure.msPerS);
          if (figure.displayMsPerS !== undefined)
            (display[workload] ??= []).push(round(figure.displayMsPerS, 1));
          ended += figure.ended;
          maxProcesses = Math.max(maxProcesses, figure.processes);
        }
      }
      const sound =
        engine === 'firefox'
          ? (await soundSink())
            ? "PulseAudio's null sink (the rig's sound sink), real time"
            : "Firefox's mock audio backend (no PulseAudio here)"
          : "GStreamer on ALSA's null device";
      return {
        measurements: cpuMeasurements(samples, {
          windowMs: WINDOW_MS,
          settleMs: SETTLE_MS,
          rounds: ROUNDS,
          sound,
          // The audio context's seconds per wall second in the floors: 1 is real time.
          floorAudioRate: audioRate,
          ...(engine === 'webkit' ? { displayServerMsPerS: display } : {}),
          processesInTree: maxProcesses,
          processesEndedInWindows: ended,
        }),
        unmeasured: [],
      };
    } finally {
      await close();
    }
  },
};
