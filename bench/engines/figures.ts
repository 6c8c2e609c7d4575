// The engine figures of bench/figures/engine/ in Firefox and WebKit, through the journeys'
// drivers (e2e/engines/). The page, the workloads and the arithmetic are Chromium's; what
// differs is how sound is let out: every call that starts sound runs inside a real tap on the
// page's button, since WebKit (as iOS) plays nothing that was not started from one.
import type { EngineName } from '../../e2e/engines/driver';
import {
  FIRST_PHASE_SETTINGS,
  PHASE_MS as FIRST_PHASE_MS,
  PHASES as FIRST_PHASES,
  phaseErrors,
  firstPhaseMeasurement,
} from '../figures/render/firstPhase';
import {
  DRIFT_RUNS,
  driftMeasurements,
  HIDDEN_DRIFT,
  hiddenDriftIds,
  hiddenDriftMeasurements,
  LAPS as DRIFT_LAPS,
  PHASES as DRIFT_PHASES,
  withHiddenStretch,
} from '../figures/engine/drift';
import { FILE, LOOP_POINTS, LOOP_RUNS, loopMeasurement } from '../figures/engine/loop';
import {
  HIDDEN_LAPS,
  HIDDEN_RUN,
  LAPS as ONSET_LAPS,
  onsetIds,
  onsetMeasurements,
  PHASES as ONSET_PHASES,
  RUNS,
} from '../figures/engine/onset';
import { REPEATS, softStopMeasurement, START_VOLUMES } from '../figures/engine/softStop';
import type {
  BenchWindow,
  CommandOnset,
  ScheduleOptions,
  ScheduleRun,
  SoftStopRun,
} from '../pages/engine';
import type { LoopGapResult } from '../pages/engineLoopProbe';
import type { Measurement, Unmeasured } from '../types';
import { engineCpu } from './cpu';
import { launchFreshEngine, openEngineBenchPage } from './page';

export interface EngineFigureResult {
  measurements: Measurement[];
  unmeasured: Unmeasured[];
}

export interface EngineFigure {
  /** As the Chromium benchmark's name, so `npm run bench -- drift` picks both. */
  name: string;
  run(engine: EngineName, benchOrigin: string): Promise<EngineFigureResult>;
}

const NO_THROTTLING =
  'not measurable in this engine: there is no CPU throttling to drive (Chromium slows its CPU ' +
  "through CDP's Emulation.setCPUThrottlingRate; neither WebDriver BiDi nor WebDriver classic " +
  'has an equivalent)';

const NO_HEAP =
  'not measurable in this engine: the page cannot read its JS heap (performance.memory and ' +
  "CDP's HeapProfiler, which Chromium's figure uses, are Chromium's; WebDriver BiDi and " +
  'WebDriver classic offer neither a heap size nor a garbage collection)';

const NO_HIDING =
  'not measurable in this engine: its driver here cannot put a second tab in front of the page ' +
  '(WebKit’s WebDriver opens no second tab), so the page cannot be hidden';

/** A 25 s schedule takes a little longer on a loaded machine; ten times that is a hang. */
const RUN_TIMEOUT = 300_000;

const drift: EngineFigure = {
  name: 'drift',
  async run(engine, benchOrigin) {
    const page = await openEngineBenchPage(engine, benchOrigin);
    const measurements: Measurement[] = [];
    const unmeasured: Unmeasured[] = [];
    try {
      // Firefox and WebKit coarsen performance.now() further than Chromium (1 ms without cross-
      // origin isolation): the ratio counts a drift below the clock's step as that step.
      const clockResolutionMs = await page.driver.evaluate(() => {
        let step = Infinity;
        let last = performance.now();
        for (let i = 0; i < 200_000 && step > 0.001; i++) {
          const now = performance.now();
          if (now > last) step = Math.min(step, now - last);
          last = now;
        }
        return step;
      });
      for (const r of DRIFT_RUNS) {
        if (r.rate !== 1) {
          for (const name of ['FinalMs', 'Ratio']) {
            unmeasured.push({ id: `drift.${r.key}${name}`, reason: NO_THROTTLING });
          }
          continue;
        }
        const options: ScheduleOptions = {
          phases: DRIFT_PHASES,
          laps: DRIFT_LAPS,
          busyMs: r.busyMs,
        };
        const engineRun = await page.inTap<ScheduleRun>(
          { kind: 'engineRun', options },
          RUN_TIMEOUT,
        );
        // No sound: a plain call, as in Chromium.
        const chainedRun = await page.driver.evaluate(
          (o) => (window as unknown as BenchWindow).bench.chainedRun(o),
          options,
        );
        measurements.push(...driftMeasurements(r, engineRun, chainedRun, clockResolutionMs));
      }
      const hide = page.driver.hide?.bind(page.driver);
      if (!hide) {
        for (const id of hiddenDriftIds) unmeasured.push({ id, reason: NO_HIDING });
      } else {
        const options: ScheduleOptions = {
          phases: DRIFT_PHASES,
          laps: DRIFT_LAPS,
          busyMs: 0,
          soundCard: HIDDEN_DRIFT.soundCard,
        };
        const training = await page.tap({ kind: 'engineRun', options });
        const engineRun = await withHiddenStretch(
          page.settled<ScheduleRun>(training, RUN_TIMEOUT),
          hide,
        );
        const chainedRun = await withHiddenStretch(
          page.driver.evaluate(
            (o) => (window as unknown as BenchWindow).bench.chainedRun(o),
            options,
          ),
          hide,
        );
        measurements.push(...hiddenDriftMeasurements(engineRun, chainedRun, clockResolutionMs));
      }
    } finally {
      await page.close();
    }
    return { measurements, unmeasured };
  },
};

/** The phase after which Chromium's run switches the voice on. */
const SWITCHED_AFTER = 4;

const onset: EngineFigure = {
  name: 'onset',
  async run(engine, benchOrigin) {
    const measurements: Measurement[] = [];
    for (const run of RUNS) {
      const page = await openEngineBenchPage(
        engine,
        benchOrigin,
        run.savedVoice === undefined ? {} : { savedVoice: run.savedVoice },
      );
      try {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        let onsets: CommandOnset[];
        const options = { phases: ONSET_PHASES, laps: ONSET_LAPS };
        if (run.voiceOnAfter === 0) {
          onsets = await page.inTap<CommandOnset[]>(
            { kind: 'commandOnsets', options: { ...options, voiceOnAfter: 0 } },
            RUN_TIMEOUT,
          );
        } else {
          // Chromium's run turns the voice on from the page right after phase 4 began; here the
          // voice button is a tap of its own, as it is for a user (its new elements may sound
          // only from a tap), so it lands a driver's round trip later. The phases begun after
          // it count.
          const training = await page.tap({
            kind: 'commandOnsets',
            options: { ...options, voiceByTap: true },
          });
          await page.driver.evaluate(
            (n) => (window as unknown as BenchWindow).bench.whenPhases(n),
            SWITCHED_AFTER,
          );
          await page.tap({ kind: 'voiceButton' });
          onsets = await page.settled<CommandOnset[]>(training, RUN_TIMEOUT);
        }
        measurements.push(...onsetMeasurements(run, onsets));
      } finally {
        await page.close();
      }
    }
    const unmeasured: Unmeasured[] = [];
    const page = await openEngineBenchPage(engine, benchOrigin, {
      savedVoice: HIDDEN_RUN.savedVoice!,
    });
    try {
      if (!page.driver.hide) {
        for (const id of onsetIds(HIDDEN_RUN)) unmeasured.push({ id, reason: NO_HIDING });
      } else {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const training = await page.tap({
          kind: 'commandOnsets',
          options: { phases: ONSET_PHASES, laps: HIDDEN_LAPS, voiceOnAfter: 0 },
        });
        await page.driver.evaluate(
          (n) => (window as unknown as BenchWindow).bench.whenPhases(n),
          1,
        );
        await page.driver.hide();
        const onsets = await page.settled<CommandOnset[]>(training, RUN_TIMEOUT);
        measurements.push(...onsetMeasurements(HIDDEN_RUN, onsets));
      }
    } finally {
      await page.close();
    }
    return { measurements, unmeasured };
  },
};

const softStop: EngineFigure = {
  name: 'softstop',
  async run(engine, benchOrigin) {
    const page = await openEngineBenchPage(engine, benchOrigin);
    const measurements: Measurement[] = [];
    try {
      for (const [key, startVolume] of START_VOLUMES) {
        const runs: SoftStopRun[] = [];
        for (let i = 0; i < REPEATS; i++) {
          runs.push(await page.inTap<SoftStopRun>({ kind: 'softStop', startVolume }, 60_000));
        }
        measurements.push(softStopMeasurement(key, startVolume, runs));
      }
    } finally {
      await page.close();
    }
    return { measurements, unmeasured: [] };
  },
};

const loop: EngineFigure = {
  name: 'loop',
  async run(engine, benchOrigin) {
    const measurements: Measurement[] = [];
    for (const run of LOOP_RUNS) {
      const page = await openEngineBenchPage(engine, benchOrigin);
      try {
        const result = await page.inTap<LoopGapResult>(
          {
            kind: 'loopGaps',
            options: { file: FILE, loopPoints: LOOP_POINTS, lateContextMs: run.lateContextMs },
          },
          RUN_TIMEOUT,
        );
        measurements.push(loopMeasurement(result, run));
      } finally {
        await page.close();
      }
    }
    return { measurements, unmeasured: [] };
  },
};

const memory: EngineFigure = {
  name: 'memory',
  run() {
    return Promise.resolve({
      measurements: [],
      unmeasured: [{ id: 'memory.growthKB', reason: NO_HEAP }],
    });
  },
};

/**
 * The first phase on screen, in the built app itself rather than the engine page: its word
 * against the line the later phases keep, with the tap on "Training starten" given by the
 * driver's input events. At the engine's own speed only (no throttling to drive).
 */
const firstPhaseOnScreen: EngineFigure = {
  name: 'firstphase',
  async run(engine, benchOrigin) {
    const { driver, close } = await launchFreshEngine(engine, benchOrigin, 'app page');
    try {
      const app = new URL('../', benchOrigin).href;
      const start = { role: 'button', name: 'Training starten' } as const;
      await driver.goto(app);
      await driver.evaluate((entries) => {
        for (const [key, [t, v]] of entries)
          localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
      }, Object.entries(FIRST_PHASE_SETTINGS));
      await driver.reload();
      // The bench runs under tsx, whose transform names the driver's element finder's inner
      // functions through a helper of its own; the page needs it too to find the button.
      await driver.evaluate(() => {
        (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
      });
      await driver.waitForTarget(start, { timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Installed once the page is up: these drivers run no script ahead of the app's.
      await driver.evaluate(() => {
        const drawn: { word: string; drawn: number }[] = [];
        (window as unknown as { __firstPhase: typeof drawn }).__firstPhase = drawn;
        let word = '';
        new MutationObserver(() => {
          const now = document.querySelector('[aria-live="polite"]')?.textContent ?? '';
          if (now === word) return;
          word = now;
          requestAnimationFrame(() => drawn.push({ word: now, drawn: performance.now() }));
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await driver.click(start);
      const drawn = await driver.waitFor(
        (phases) => {
          const all = (window as unknown as { __firstPhase: { word: string; drawn: number }[] })
            .__firstPhase;
          const last = all[all.length - 1];
          return all.length > phases && last?.word === '' ? all : undefined;
        },
        [FIRST_PHASES],
        { timeout: FIRST_PHASES * FIRST_PHASE_MS + 60_000, message: 'the training to end' },
      );
      const phases = drawn.filter((d) => d.word !== '');
      if (phases.length !== FIRST_PHASES) {
        throw new Error(`expected ${FIRST_PHASES} phases, saw ${JSON.stringify(drawn)}`);
      }
      const errors = phaseErrors(
        phases.map((p) => p.drawn),
        FIRST_PHASE_MS,
      );
      return {
        measurements: [firstPhaseMeasurement(errors, false, {})],
        unmeasured: [{ id: 'firstphase.phoneOffsetMs', reason: NO_THROTTLING }],
      };
    } finally {
      await close();
    }
  },
};

/** In the order of the Chromium ones. */
export const engineFigures: EngineFigure[] = [
  drift,
  onset,
  softStop,
  loop,
  memory,
  firstPhaseOnScreen,
  engineCpu,
];
