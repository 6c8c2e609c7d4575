// Runs the benchmarks against the built app (npm run bench builds it first), prints a table and
// writes bench/results.json. `npm run bench -- drift render` runs only the named ones.
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { startAppServer } from '../scripts/appServer.mjs';
import { findChromium, INSTALL_HINT } from '../scripts/find-chromium.mjs';
import { ENGINE_FIGURE_NAMES, runEngineFigures, runOnce } from './engines/run';
import { benchmarks } from './figures/index';
import { raiseBenchPriority } from './priority';
import type { Measurement, Unmeasured } from './types';

const PORT = Number(process.env.BENCH_PORT ?? 4590);

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const { positionals: only } = parseArgs({ allowPositionals: true, options: {} });
const known = new Set([...benchmarks.map((b) => b.name), ...ENGINE_FIGURE_NAMES]);
const unknown = only.filter((name) => !known.has(name));
if (unknown.length > 0) {
  console.error(`No such figure: ${unknown.join(', ')} (${[...known].join(', ')})`);
  process.exit(2);
}
const chosen = benchmarks.filter((b) => only.length === 0 || only.includes(b.name));

// Before the first child process starts: they inherit it (bench/priority.ts).
const priority = raiseBenchPriority();
const server = await startAppServer({ port: PORT });
const origin = server.origin;
const measurements: Measurement[] = [];
let browser: Browser | undefined;
let throttled: Promise<Browser> | undefined;
const unmeasured: Unmeasured[] = [];
/** Figures that failed, with why: their budgets read as missing. */
const failures: string[] = [];
const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
};
try {
  browser = await chromium.launch(launchOptions);
  const throttledBrowser = () =>
    (throttled ??= chromium.launch({
      ...launchOptions,
      // Playwright passes these so that no page of its is ever held back; without them a page
      // behind another tab is hidden and throttled as in a user's browser.
      ignoreDefaultArgs: [
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
      ],
    }));
  for (const benchmark of chosen) {
    const started = Date.now();
    process.stdout.write(`${benchmark.name} ... `);
    const results = await runOnce(
      () =>
        benchmark.run({
          browser: browser!,
          appOrigin: origin,
          benchOrigin: origin + '/bench/',
          throttledBrowser,
          unmeasured: (u) => unmeasured.push(u),
        }),
      () => false,
    );
    if (results instanceof Error) {
      // Its budgets read as missing; what the other figures took is still written.
      console.log(`failed: ${results.stack ?? results.message}`);
      failures.push(`${benchmark.name}: ${results.message}`);
      continue;
    }
    measurements.push(...results);
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The engine figures again in Firefox and WebKit, where installed (bench/engines/).
  const engines = await runEngineFigures(origin + '/bench/', only);
  measurements.push(...engines.measurements);
  unmeasured.push(...engines.unmeasured);
  failures.push(...engines.failures);
} finally {
  await browser?.close();
  await (await throttled?.catch(() => undefined))?.close();
  server.stop();
}
const scheduling = await priority.stop();
if (scheduling.notRaised)
  console.log(`\nNot scheduled ahead of other programs: ${scheduling.notRaised}`);

console.log('');
for (const m of measurements) {
  console.log(
    `${m.id.padEnd(34)} ${String(Math.round(m.value * 100) / 100).padStart(10)} ${m.unit.padEnd(6)} ${m.label}`,
  );
}
await writeFile(
  new URL('results.json', import.meta.url),
  JSON.stringify(
    // `only`: the figures and engines this run was asked for, none for all of them; the check
    // leaves the budgets of the others out.
    { date: new Date().toISOString(), only, scheduling, measurements, unmeasured, failures },
    null,
    2,
  ) + '\n',
);
if (failures.length > 0) {
  console.log(`\n${failures.length} figure(s) failed:\n${failures.join('\n')}`);
  process.exitCode = 1;
}
