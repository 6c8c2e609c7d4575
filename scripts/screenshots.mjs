// Takes the README's screenshots of the built app in the system Chromium at two phone sizes:
// `npm run build && node scripts/screenshots.mjs` writes them to docs/screenshots/.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const PORT = 4191;
const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const server = spawn(process.execPath, [fileURLToPath(new URL('serve.mjs', import.meta.url))], {
  env: { ...process.env, PORT: String(PORT) },
  stdio: 'ignore',
});
await new Promise((resolve) => setTimeout(resolve, 1500));

/** Each shot: its file, the phone size and what to do before it is taken. */
const SHOTS = [
  ['start-412.png', 412, 915, async () => {}],
  ['start-360.png', 360, 640, async () => {}],
  [
    'training-412.png',
    412,
    915,
    async (page) => {
      await page.getByRole('button', { name: 'Training starten' }).click();
      await page.waitForTimeout(2500);
    },
  ],
  [
    'drawer-360.png',
    360,
    640,
    async (page) => {
      await page.getByRole('button', { name: 'Optionen öffnen' }).click();
    },
  ],
  [
    'meditation-412.png',
    412,
    915,
    async (page) => {
      await page.getByRole('tab', { name: 'Meditation' }).click();
      await page.getByRole('button', { name: 'Meditation abspielen' }).click();
      await page.waitForTimeout(4000);
    },
  ],
  [
    'meditation-drawer-412.png',
    412,
    915,
    async (page) => {
      await page.getByRole('tab', { name: 'Meditation' }).click();
      await page.getByRole('button', { name: 'Optionen öffnen' }).click();
    },
  ],
  [
    'info-360.png',
    360,
    640,
    async (page) => {
      await page.getByRole('tab', { name: 'Info' }).click();
    },
  ],
  [
    'web-360.png',
    360,
    640,
    async (page) => {
      await page.getByRole('tab', { name: 'Webseite' }).click();
      await page.frameLocator('iframe').getByRole('heading').first().waitFor();
    },
  ],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--mute-audio'] });
try {
  for (const [file, width, height, prepare] of SHOTS) {
    const context = await browser.newContext({
      viewport: { width, height },
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    if (file.startsWith('start')) {
      await page.getByText('Status: ').waitFor();
      await page.waitForTimeout(1000);
    } else {
      // Every file downloaded, so the cards and pictures are all there.
      await page.getByRole('button', { name: 'Training starten' }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3000);
      await prepare(page);
      await page.waitForTimeout(800);
    }
    await page.screenshot({ path: OUT + file });
    console.log('wrote docs/screenshots/' + file);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
