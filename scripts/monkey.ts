// A seeded monkey run over the built app: random taps on every control of every page and
// drawer, with the app's promises checked after each one.
//
//   npm run monkey -- --seed 7 --taps 2000 [--port 4192] [--reload-every 1000] [--log FILE]
//
// `npm run monkey` builds first; `npx tsx scripts/monkey.ts ...` runs on the current dist/.
// The same --seed and --taps replay the same actions; --log writes them to FILE in any case.
// Exits with 1 when a check fails.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { runMonkey } from '../e2e/monkey/engine';
import { startAppServer } from './appServer.mjs';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const WHOLE_NUMBERS = ['seed', 'taps', 'port', 'reload-every'] as const;
let values: Partial<Record<(typeof WHOLE_NUMBERS)[number] | 'log', string>>;
try {
  ({ values } = parseArgs({
    options: {
      ...Object.fromEntries(WHOLE_NUMBERS.map((name) => [name, { type: 'string' as const }])),
      log: { type: 'string' },
    },
  }));
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

function option(name: (typeof WHOLE_NUMBERS)[number], fallback: number): number {
  const text = values[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

const seed = option('seed', Date.now() % 100_000);
const taps = option('taps', 2000);
const port = option('port', Number(process.env.MONKEY_PORT ?? 4192));
const reloadEvery = option('reload-every', 1000);
const logFile = values.log;

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const server = await startAppServer({ port, stderr: 'ignore' });
const origin = server.origin;
let exitCode = 1;
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--mute-audio'],
  });
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  console.log(`monkey: seed ${seed}, ${taps} taps, ${origin}`);
  const result = await runMonkey(page, {
    seed,
    taps,
    reloadEvery,
    progress: (line) => console.log(line),
  });
  if (logFile) writeFileSync(logFile, result.actions.join('\n') + '\n');
  const seconds = (result.durationMs / 1000).toFixed(0);
  const s = result.stats;
  const summary =
    `${s.trainingsStarted} trainings started, ${s.trainingsFinished} finished, ` +
    `${s.meditationsFinished} meditations finished, ${s.counterWrites} counter writes, ` +
    `${s.wakeLockGrants} wake locks, ${s.reloads} reloads, ` +
    `${(s.fastForwardMs / 1000).toFixed(0)} s fast-forwarded`;
  if (result.failure) {
    console.log('actions:');
    for (const line of result.actions) console.log('  ' + line);
    console.log(`FAILED at step ${result.failure.step} of seed ${seed} after ${seconds} s:`);
    for (const line of result.failure.messages) console.log('  ' + line);
    console.log(summary);
    const every = reloadEvery === 1000 ? '' : ` --reload-every ${reloadEvery}`;
    console.log(`replay: npm run monkey -- --seed ${seed} --taps ${result.failure.step}${every}`);
  } else {
    console.log(`OK: seed ${seed}, ${taps} taps in ${seconds} s; ${summary}`);
    exitCode = 0;
  }
  await context.close();
} finally {
  await browser?.close();
  server.stop();
}
process.exit(exitCode);
