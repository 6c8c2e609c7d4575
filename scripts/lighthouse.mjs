// Runs Lighthouse (mobile) over the built app, served as `npm start` serves it, in the system
// Chromium: the cold start, then a snapshot of every page and drawer as a user reaches them.
// Prints the accessibility and best-practices score of each step and exits 1 when one is below
// 95. Not part of `npm test`: it measures, it does not test.
//   npm run lighthouse                           (builds first)
//   node scripts/lighthouse.mjs --json flow.json  (also writes the whole flow result)
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startAppServer } from './appServer.mjs';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const PORT = 4192;
const BUDGET = 95;
const CATEGORIES = ['accessibility', 'best-practices'];

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const {
  values: { json: jsonOut },
} = parseArgs({ options: { json: { type: 'string' } } });

const server = await startAppServer({ port: PORT, stderr: 'ignore' });
const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--mute-audio'];
// Chromium refuses to start as root without this; ordinary users keep the sandbox.
if (process.getuid?.() === 0) args.push('--no-sandbox');
let browser;
try {
  const url = server.origin + '/';
  browser = await puppeteer.launch({ executablePath, headless: true, args });
  const page = await browser.newPage();
  // Lighthouse's own phone for every step: snapshots audit the page as it is and do not
  // emulate one, so the page is given that phone's screen from the start.
  await page.setViewport({
    width: 412,
    height: 823,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  const flow = await startFlow(page, {
    name: 'Quorin',
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
      },
    },
  });

  const button = (name) => page.locator(`::-p-aria([name="${name}"][role="button"])`);
  const tab = (name) => page.locator(`::-p-aria([name="${name}"][role="tab"])`);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 800));

  await flow.navigate(url, { name: 'Start page' });
  await button('Training starten').wait();
  await settle();
  await flow.snapshot({ name: 'Training page' });
  await button('Optionen öffnen').click();
  await settle();
  await flow.snapshot({ name: 'Training drawer' });
  await button('Zurück').click();
  await settle();
  await tab('Meditation').click();
  await settle();
  await flow.snapshot({ name: 'Meditation page' });
  await button('Optionen öffnen').click();
  await settle();
  await flow.snapshot({ name: 'Meditation drawer' });
  await button('Zurück').click();
  await settle();
  await tab('Info').click();
  await settle();
  await flow.snapshot({ name: 'Info page' });
  await tab('Webseite').click();
  await settle();
  await flow.snapshot({ name: 'Web page' });

  const result = await flow.createFlowResult();
  if (jsonOut) await writeFile(jsonOut, JSON.stringify(result, null, 2));
  let failed = false;
  console.log(`${'step'.padEnd(20)} ${CATEGORIES.map((c) => c.padStart(15)).join(' ')}`);
  for (const step of result.steps) {
    const lhr = step.lhr;
    const scores = CATEGORIES.map((id) => Math.round((lhr.categories[id]?.score ?? 0) * 100));
    if (scores.some((s) => s < BUDGET)) failed = true;
    console.log(`${step.name.padEnd(20)} ${scores.map((s) => String(s).padStart(15)).join(' ')}`);
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          console.log(`    failing: ${audit.id}: ${audit.title}`);
        }
      }
    }
  }
  console.log(`budget: ${BUDGET} in every step`);
  process.exitCode = failed ? 1 : 0;
} finally {
  await browser?.close();
  server.stop();
}
