// Runs the benchmarks against the built app (npm run bench builds it first), prints a table and
// writes bench/results.json. `npm run bench -- drift render` runs only the named ones.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, INSTALL_HINT } from '../scripts/find-chromium.mjs';
import { runEngineFigures } from './engines/run';
import { benchmarks } from './figures/index';
import type { Measurement, Unmeasured } from './types';

const PORT = Number(process.env.BENCH_PORT ?? 4590);

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const chosen = benchmarks.filter((b) => only.length === 0 || only.includes(b.name));

const server = spawn(
  process.execPath,
  [fileURLToPath(new URL('../scripts/serve.mjs', import.meta.url))],
  {
    env: { ...process.env, PORT: String(PORT) },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const origin = `http://127.0.0.1:${PORT}`;
const measurements: Measurement[] = [];
const unmeasured: Unmeasured[] = [];
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  await waitForServer(origin + '/');
  for (const benchmark of chosen) {
    const started = Date.now();
    process.stdout.write(`${benchmark.name} ... `);
    const results = await benchmark.run({
      browser,
      appOrigin: origin,
      benchOrigin: origin + '/bench/',
    });
    measurements.push(...results);
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The engine figures again in Firefox and WebKit, where installed (bench/engines/).
  const engines = await runEngineFigures(origin + '/bench/', only);
  measurements.push(...engines.measurements);
  unmeasured.push(...engines.unmeasured);
} finally {
  await browser.close();
  server.kill();
}

console.log('');
for (const m of measurements) {
  console.log(
    `${m.id.padEnd(34)} ${String(Math.round(m.value * 100) / 100).padStart(10)} ${m.unit.padEnd(6)} ${m.label}`,
  );
}
await writeFile(
  new URL('results.json', import.meta.url),
  JSON.stringify({ date: new Date().toISOString(), measurements, unmeasured }, null, 2) + '\n',
);

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The app server did not come up at ${url}`);
}
