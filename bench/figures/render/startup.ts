// Start-up: the Lighthouse mobile performance score and first contentful paint of the start
// page (a cold navigation, Lighthouse's simulated phone and network), and how much JavaScript
// the built app sends, gzip-compressed: what the start page loads before its first paint and
// all of it.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import type { Benchmark, Measurement } from '../../types';
import { phoneContext, round } from './shared';

const DIST = fileURLToPath(new URL('../../../dist/', import.meta.url));
/** Lighthouse's scores move from run to run; the median of a few is what it recommends. */
const RUNS = 3;

/** kB as Vite reports them: 1000 bytes. */
const gzipKb = (bytes: Buffer) => gzipSync(bytes).length / 1000;

/** Scripts named in `html` (module scripts, classic scripts and module preloads), as paths. */
function upFrontScripts(html: string): string[] {
  const found = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]!);
  return found.map((src) => src.replace(/^\.?\//, ''));
}

/** The chunks a module imports statically (not `import()`), relative to dist/. */
function staticImports(code: string, from: string): string[] {
  const dir = from.slice(0, from.lastIndexOf('/') + 1);
  const out: string[] = [];
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    out.push(new URL(m[1]!, 'file:///' + dir).pathname.slice(1));
  }
  return out;
}

/** JavaScript sizes of the build, kB gzip: before the first paint, and every script. */
async function scriptSizes() {
  const html = await readFile(DIST + 'index.html', 'utf8');
  const first = new Set<string>();
  const pending = upFrontScripts(html).filter((f) => f.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (first.has(file)) continue;
    first.add(file);
    pending.push(...staticImports(await readFile(DIST + file, 'utf8'), file));
  }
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
}

async function lighthouseRuns(url: string): Promise<LighthouseRun[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium for Lighthouse');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await puppeteer.launch({ executablePath, headless: true, args });
  try {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage();
      const result = await lighthouse(
        url,
        { onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' },
        undefined,
        page,
      );
      await page.close();
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError) {
        throw new Error(`Lighthouse failed: ${lhr?.runtimeError?.message ?? 'no result'}`);
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        siMs: audit('speed-index'),
      });
    }
    return runs;
  } finally {
    await browser.close();
  }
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
    const runs = await lighthouseRuns(appOrigin + '/');
    const lighthouseDetails = {
      runs: runs.map((r) => ({
        ...r,
        fcpMs: Math.round(r.fcpMs),
        lcpMs: Math.round(r.lcpMs),
        tbtMs: Math.round(r.tbtMs),
        siMs: Math.round(r.siMs),
        cls: round(r.cls, 3),
      })),
      throttling: 'Lighthouse mobile (simulated slow 4G, 4x CPU)',
    };
    const result: Measurement[] = [
      {
        id: 'startup.performanceScore',
        label: `Lighthouse mobile performance, median of ${RUNS}`,
        value: median(runs.map((r) => r.score)),
        unit: 'score',
        details: lighthouseDetails,
      },
      {
        id: 'startup.fcpMs',
        label: `Lighthouse mobile first contentful paint, median of ${RUNS}`,
        value: median(runs.map((r) => r.fcpMs)),
        unit: 'ms',
        details: lighthouseDetails,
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
