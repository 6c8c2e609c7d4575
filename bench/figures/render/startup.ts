// Start-up: the Lighthouse mobile performance score and paints of the start page on a first
// visit (a cold navigation, Lighthouse's simulated phone and network), served as `npm start`
// serves it (Brotli copies) and as a plain static host would (gzip on the fly, bench/plainHost.ts),
// and how much JavaScript the built app sends, gzip-compressed: what the start page loads before
// its first paint and all of it. And the hand-over from the start page to the shell, traced at
// the phone's speed (handover.ts), which Lighthouse's window does not reach.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import type { Manifest } from 'vite';
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import { phoneCpuFor, type PhoneCpu } from '../../phoneCpu';
import { startPlainHost } from '../../plainHost';
import type { Benchmark, Measurement } from '../../types';
import { measureHandover, type HandoverRun } from './handover';
import { phoneContext, round } from './shared';

const DIST = fileURLToPath(new URL('../../../dist/', import.meta.url));
/** Lighthouse's scores move from run to run; the median of a few is what it recommends. */
const RUNS = 3;

/** kB as Vite reports them: 1000 bytes. */
const gzipKb = (bytes: Buffer) => gzipSync(bytes).length / 1000;

/**
 * The registration of the service worker: written by the PWA plugin next to index.html and
 * named there, outside the bundle, so the build's manifest does not list it.
 */
const REGISTER_SW = 'registerSW.js';

/**
 * The chunks index.html loads before anything runs: its entry and, from the entry on, every
 * chunk imported statically (not through `import()`), as paths below dist/. From Vite's build
 * manifest, which `npm run bench` asks for (`vite build --manifest`); `npm run build` writes none.
 */
async function entryChunks(): Promise<string[]> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(DIST + '.vite/manifest.json', 'utf8')) as Manifest;
  } catch {
    throw new Error(
      'dist/ has no build manifest: build with `vite build --manifest` (npm run bench)',
    );
  }
  const seen = new Set<string>();
  const pending = ['index.html'];
  const files: string[] = [];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no ${key}`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    pending.push(...(chunk.imports ?? []));
  }
  return files;
}

/** JavaScript sizes of the build, kB gzip: before the first paint, and every script. */
async function scriptSizes() {
  const first = [...(await entryChunks()), REGISTER_SW];
  const firstFiles: Record<string, number> = {};
  for (const file of first) firstFiles[file] = round(gzipKb(await readFile(DIST + file)), 1);
  const allFiles: Record<string, number> = {};
  for (const name of await readdir(DIST + 'assets')) {
    if (name.endsWith('.js')) {
      allFiles['assets/' + name] = round(gzipKb(await readFile(DIST + 'assets/' + name)), 1);
    }
  }
  const sum = (files: Record<string, number>) => Object.values(files).reduce((a, b) => a + b, 0);
  return { firstKb: sum(firstFiles), allKb: sum(allFiles), firstFiles, allFiles };
}

/**
 * The scripts a real load of the start page requests before its first contentful paint, as
 * paths below dist/: the check that the sizes above count what the page really waits for.
 */
async function scriptsBeforePaint(browser: Browser, url: string): Promise<string[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('start-page').waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1));
    });
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  siMs: number;
  cpu: PhoneCpu;
  /** The index Lighthouse measured itself at the start of its run, for comparison. */
  lighthouseIndex: number;
  longTasks: string[];
}

/** RUNS cold navigations of each URL in turn, so that a busier minute of the machine is shared. */
async function lighthouseRuns(urls: string[]): Promise<LighthouseRun[][]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium for Lighthouse');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath, headless: true, args });
  try {
    const runs: LighthouseRun[][] = urls.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [k, url] of urls.entries()) runs[k]!.push(await lighthouseRun(browser, url));
    }
    return runs;
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse navigation, its mobile default (simulated slow 4G, storage and cache of the
 * origin cleared first, so each is a first visit) but for the CPU: Lighthouse multiplies the
 * task times it observed by a constant 4, and on this machine busy with a test run that is a
 * far slower phone than on the same machine quiet. Its slowdown is set to bring the host, as
 * measured in the same browser just before, to the phone of the other figures (bench/phoneCpu.ts),
 * which is how Lighthouse's documentation asks a host outside its reference class to calibrate.
 */
async function lighthouseRun(browser: PuppeteerBrowser, url: string): Promise<LighthouseRun> {
  const probe = await browser.newPage();
  const cpu = await phoneCpuFor((source) => probe.evaluate(source) as Promise<number>);
  await probe.close();
  const page = await browser.newPage();
  const result = await lighthouse(
    url,
    {
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      logLevel: 'error',
      throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpu.rate },
    },
    undefined,
    page,
  );
  await page.close();
  const lhr = result?.lhr;
  if (!lhr || lhr.runtimeError) {
    throw new Error(`Lighthouse failed: ${lhr?.runtimeError?.message ?? 'no result'}`);
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    siMs: audit('speed-index'),
    cpu,
    lighthouseIndex: lhr.environment.benchmarkIndex,
    longTasks: longTasks(lhr.audits['long-tasks']?.details),
  };
}

/** Lighthouse's long tasks as "start+duration script", simulated ms: what blocked, and when. */
function longTasks(details: unknown): string[] {
  const items = (details as { items?: { startTime: number; duration: number; url?: string }[] })
    ?.items;
  return (items ?? []).map(
    (t) => `${Math.round(t.startTime)}+${Math.round(t.duration)} ${(t.url ?? '').split('/').pop()}`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const startup: Benchmark = {
  name: 'startup',
  async run({ browser, appOrigin }) {
    const sizes = await scriptSizes();
    const fetched = await scriptsBeforePaint(browser, appOrigin + '/');
    const uncounted = fetched.filter((file) => !(file in sizes.firstFiles));
    if (uncounted.length > 0) {
      throw new Error(`scripts fetched before the first paint but not counted: ${uncounted}`);
    }
    const plainHost = await startPlainHost();
    let runs: LighthouseRun[];
    let plainRuns: LighthouseRun[];
    try {
      [runs, plainRuns] = (await lighthouseRuns([appOrigin + '/', plainHost.origin + '/'])) as [
        LighthouseRun[],
        LighthouseRun[],
      ];
    } finally {
      await plainHost.close();
    }
    const handovers: HandoverRun[] = [];
    for (let i = 0; i < RUNS; i++) handovers.push(await measureHandover(browser, appOrigin + '/'));
    const details = (host: string, of: LighthouseRun[]) => ({
      host,
      runs: of.map((r) => ({
        ...r,
        fcpMs: Math.round(r.fcpMs),
        lcpMs: Math.round(r.lcpMs),
        tbtMs: Math.round(r.tbtMs),
        siMs: Math.round(r.siMs),
        cls: round(r.cls, 3),
      })),
      throttling:
        'Lighthouse mobile (simulated slow 4G), CPU slowed to the phone (bench/phoneCpu.ts)',
    });
    const own = details('npm start: Brotli copies', runs);
    const plain = details('plain static host: gzip on the fly, no Brotli', plainRuns);
    const of = (
      list: LighthouseRun[],
      key: 'score' | 'fcpMs' | 'lcpMs' | 'tbtMs' | 'cls' | 'siMs',
    ) => median(list.map((r) => r[key]));
    const result: Measurement[] = [
      {
        id: 'startup.performanceScore',
        label: `Lighthouse mobile performance, npm start, median of ${RUNS}`,
        value: of(runs, 'score'),
        unit: 'score',
        details: own,
      },
      {
        id: 'startup.fcpMs',
        label: `Lighthouse mobile first contentful paint, npm start, median of ${RUNS}`,
        value: of(runs, 'fcpMs'),
        unit: 'ms',
        details: own,
      },
      {
        id: 'startup.plainPerformanceScore',
        label: `Lighthouse mobile performance, plain gzip host, median of ${RUNS}`,
        value: of(plainRuns, 'score'),
        unit: 'score',
        details: plain,
      },
      {
        id: 'startup.plainFcpMs',
        label: `Lighthouse mobile first contentful paint, plain gzip host, median of ${RUNS}`,
        value: of(plainRuns, 'fcpMs'),
        unit: 'ms',
        details: plain,
      },
      {
        id: 'startup.plainLcpMs',
        label: `Lighthouse mobile largest contentful paint, plain gzip host, median of ${RUNS}`,
        value: of(plainRuns, 'lcpMs'),
        unit: 'ms',
        details: plain,
      },
      {
        id: 'startup.plainTbtMs',
        label: `Lighthouse mobile total blocking time, plain gzip host, median of ${RUNS}`,
        value: of(plainRuns, 'tbtMs'),
        unit: 'ms',
        details: plain,
      },
      {
        id: 'startup.handoverLongestMs',
        label: `longest main-thread task of the hand-over to the shell, phone CPU, median of ${RUNS}`,
        value: median(handovers.map((r) => r.longestMs)),
        unit: 'ms',
        details: {
          window:
            "from the task of the shell's first commit (its tab bar) to the first frame after the start page has gone, Chromium trace",
          throttling: 'CPU slowed to the phone (bench/phoneCpu.ts), from before the load',
          runs: handovers,
        },
      },
      {
        id: 'startup.firstJsKb',
        label: 'JavaScript before the first paint, gzip',
        value: sizes.firstKb,
        unit: 'kB',
        details: { files: sizes.firstFiles, fetchedBeforeFirstPaint: fetched },
      },
      {
        id: 'startup.allJsKb',
        label: 'all JavaScript of the app, gzip',
        value: sizes.allKb,
        unit: 'kB',
        details: { files: sizes.allFiles },
      },
    ];
    return result;
  },
};
