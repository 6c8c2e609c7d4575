// What a running training and a playing meditation cost the device: the CPU time of all the
// browser's processes (browser, renderers, GPU, audio and network services) per second of wall
// time, against two references taken in the same run: the app idle on its training page, and a
// bench page that plays the same sounds with nothing drawn (the floor). The budgets are on the
// ratios to the floor, which a busy machine moves far less than the absolute figures.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { Benchmark, Measurement } from '../../types';
import { pageProblems, phoneContext, round } from './shared';

export const ANIMATIONS = ['ball', 'bar', 'square'] as const;
/** Index of each in the app's table (lastAnimationNb). */
export const ANIMATION_NB: Record<(typeof ANIMATIONS)[number], number> = {
  ball: 0,
  square: 1,
  bar: 2,
};
/** Wall time of each measured window. */
const WINDOW_MS = 12_000;
/** Let start-up work, decoding and the first phase pass before a window opens. */
const SETTLE_MS = 3000;
/** Every reference and workload is measured this many times, interleaved; medians are kept. */
const ROUNDS = 2;
/** A training longer than a window and its settling: 4-4-4-4 s, 2 rounds (32 s). */
export const SETTINGS: Record<string, ['int' | 'double', number]> = {
  inflateTime: ['double', 4],
  pause1Time: ['double', 4],
  deflateTime: ['double', 4],
  pause2Time: ['double', 4],
  laps: ['double', 2],
  commandVoice: ['int', 0],
  page: ['int', 0],
  // Meeresrauschen behind the training, Regen behind the meditation (the app's defaults).
  lastTrackNb: ['int', 1],
  lastBackgroundTrack: ['int', 2],
  lastMeditationTrack: ['int', 0],
};
export const TRAINING_SOUNDS = [{ file: 'meeresrauschen.mp3', loop: true }];
export const MEDITATION_SOUNDS = [
  { file: 'meditation-ankommen.mp3', loop: false },
  { file: 'regen.mp3', loop: true },
];
export const MEDIA = [...TRAINING_SOUNDS, ...MEDITATION_SOUNDS].map((s) => s.file);

/** Sum of the CPU time every process of the browser has used so far, in ms. */
async function browserCpuMs(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return processInfo.reduce((sum, p) => sum + p.cpuTime * 1000, 0);
}

/** CPU ms per wall second over the next window. */
async function cpuPerSecond(cdp: CDPSession, page: Page): Promise<number> {
  const cpu0 = await browserCpuMs(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const cpu1 = await browserCpuMs(cdp);
  return (cpu1 - cpu0) / ((Date.now() - t0) / 1000);
}

/** The app on its training page with every sound it plays downloaded. */
async function openApp(context: BrowserContext, appOrigin: string, animation: number) {
  const page = await context.newPage();
  const problems = pageProblems(page);
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.addInitScript(
    ([entries]) => {
      for (const [key, [t, v]] of entries)
        localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
    },
    [Object.entries({ ...SETTINGS, lastAnimationNb: ['int', animation] as const })] as const,
  );
  await page.goto(appOrigin + '/');
  await page.getByRole('button', { name: 'Training starten' }).waitFor({ timeout: 20_000 });
  const deadline = Date.now() + 30_000;
  while (!MEDIA.every((f) => log.includes(`###File ${f} wurde geladen###`))) {
    if (Date.now() > deadline) throw new Error(`cpu: downloads not done: ${log.join(' | ')}`);
    await page.waitForTimeout(200);
  }
  return { page, problems };
}

export type Workload =
  'idle' | 'floorTraining' | 'floorMeditation' | 'meditation' | (typeof ANIMATIONS)[number];

/** The order each round measures them in: each floor just before what it is the floor of. */
export const WORKLOADS: readonly Workload[] = [
  'idle',
  'floorTraining',
  ...ANIMATIONS,
  'floorMeditation',
  'meditation',
];

async function measure(
  browser: Browser,
  cdp: CDPSession,
  appOrigin: string,
  benchOrigin: string,
  workload: Workload,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    if (workload === 'floorTraining' || workload === 'floorMeditation') {
      const page = await context.newPage();
      const problems = pageProblems(page);
      await page.goto(benchOrigin + 'cpu-floor.html');
      const sounds = workload === 'floorTraining' ? TRAINING_SOUNDS : MEDITATION_SOUNDS;
      await page.evaluate(async (list) => {
        const floor = (
          window as unknown as {
            floor: { play(file: string, loop: boolean): Promise<void> };
          }
        ).floor;
        for (const s of list) await floor.play(s.file, s.loop);
      }, sounds);
      await page.waitForTimeout(SETTLE_MS);
      const value = await cpuPerSecond(cdp, page);
      if (problems.length > 0) throw new Error(`cpu floor: ${problems.join('; ')}`);
      return value;
    }
    const nb = workload in ANIMATION_NB ? ANIMATION_NB[workload as 'ball'] : 0;
    const { page, problems } = await openApp(context, appOrigin, nb);
    if (workload === 'meditation') {
      await page.getByRole('tab', { name: 'Meditation' }).click();
      await page.getByRole('button', { name: 'Meditation abspielen' }).click();
      await page.getByRole('button', { name: 'Meditation pausieren' }).waitFor();
    } else if (workload !== 'idle') {
      await page.getByRole('button', { name: 'Training starten' }).click();
      await page.getByRole('button', { name: 'Training beenden' }).waitFor();
    }
    await page.waitForTimeout(SETTLE_MS);
    const value = await cpuPerSecond(cdp, page);
    if (workload !== 'idle' && workload !== 'meditation') {
      // Still running at the window's end: the window saw a training, not its end.
      await page.getByRole('button', { name: 'Training beenden' }).waitFor({ timeout: 1000 });
    }
    if (problems.length > 0) throw new Error(`cpu ${workload}: ${problems.join('; ')}`);
    return value;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * The figures from every workload's samples (ms/s): the medians, and their ratios to the floor
 * of the same run. `details` go with each, beside the samples and the ms/s above the floor.
 */
export function cpuMeasurements(
  samples: Record<Workload, number[]>,
  extraDetails: Record<string, unknown>,
): Measurement[] {
  const m = Object.fromEntries(WORKLOADS.map((w) => [w, median(samples[w])])) as Record<
    Workload,
    number
  >;
  const details = {
    ...extraDetails,
    msPerS: Object.fromEntries(WORKLOADS.map((w) => [w, samples[w].map((v) => round(v, 1))])),
    aboveFloorMsPerS: {
      ...Object.fromEntries(ANIMATIONS.map((a) => [a, round(m[a] - m.floorTraining, 1)])),
      meditation: round(m.meditation - m.floorMeditation, 1),
    },
  };
  const result: Measurement[] = [];
  for (const [id, label, value, unit] of [
    ['cpu.idleMsPerS', 'CPU ms/s, app idle on its training page', m.idle, 'ms/s'],
    [
      'cpu.floorMsPerS',
      'CPU ms/s, the training sound alone, nothing drawn',
      m.floorTraining,
      'ms/s',
    ],
    ...ANIMATIONS.map(
      (a) => [`cpu.${a}MsPerS`, `CPU ms/s, training with the ${a}`, m[a], 'ms/s'] as const,
    ),
    ['cpu.meditationMsPerS', 'CPU ms/s, meditation playing', m.meditation, 'ms/s'],
    ...ANIMATIONS.map(
      (a) =>
        [
          `cpu.${a}Ratio`,
          `training with the ${a} / its sounds alone`,
          m[a] / m.floorTraining,
          'x',
        ] as const,
    ),
    ['cpu.meditationRatio', 'meditation / its sounds alone', m.meditation / m.floorMeditation, 'x'],
    ['cpu.idleRatio', 'app idle / the training sound alone', m.idle / m.floorTraining, 'x'],
  ] as const) {
    result.push({ id, label, value: round(value, 2), unit, details });
  }
  return result;
}

export const cpu: Benchmark = {
  name: 'cpu',
  async run({ browser, appOrigin, benchOrigin }) {
    const cdp = await browser.newBrowserCDPSession();
    const samples = Object.fromEntries(WORKLOADS.map((w) => [w, [] as number[]])) as Record<
      Workload,
      number[]
    >;
    for (let r = 0; r < ROUNDS; r++) {
      for (const w of WORKLOADS)
        samples[w].push(await measure(browser, cdp, appOrigin, benchOrigin, w));
    }
    return cpuMeasurements(samples, { windowMs: WINDOW_MS, rounds: ROUNDS });
  },
};
