// Takes the screenshots of the built app in the system Chromium: every page and both drawers at
// two phone sizes held upright, a phone held sideways and a laptop window.
// `npm run build && node scripts/screenshots.mjs` writes them to docs/screenshots/ as
// <what>-<width>x<height>.png. SCREENSHOTS_PORT moves the server it starts (default 4191).
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startAppServer } from './appServer.mjs';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';

const PORT = Number(process.env.SCREENSHOTS_PORT ?? 4191);
const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

/** Window sizes: the smaller and the larger phone upright, a phone sideways, a laptop. */
const SIZES = [
  [360, 640],
  [412, 915],
  [915, 412],
  [1366, 768],
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const server = await startAppServer({ port: PORT, stderr: 'ignore' });

/** Opens the current page's drawer and waits until it has slid in. */
async function openOptions(page) {
  await page.getByRole('button', { name: 'Optionen öffnen' }).click();
  await page.waitForTimeout(600);
}

async function closeOptions(page) {
  await page.keyboard.press('Escape');
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
}

/** Each shot after the start page: its name and what to do before it is taken, in order. */
const SHOTS = [
  [
    'training',
    async (page) => {
      await page.getByRole('button', { name: 'Training starten' }).click();
      await page.waitForTimeout(2500);
    },
    async (page) => {
      await page.getByRole('button', { name: 'Training beenden' }).click();
      await page.waitForTimeout(600);
    },
  ],
  ['drawer', openOptions, closeOptions],
  [
    'bar',
    async (page) => {
      await openOptions(page);
      await page.getByRole('button', { name: 'Animation Balken' }).click();
      await closeOptions(page);
      await page.getByRole('button', { name: 'Training starten' }).click();
      await page.waitForTimeout(2500);
    },
    async (page) => {
      await page.getByRole('button', { name: 'Training beenden' }).click();
      await openOptions(page);
      await page.getByRole('button', { name: 'Animation Ball' }).click();
      await closeOptions(page);
    },
  ],
  [
    'meditation',
    async (page) => {
      await page.getByRole('tab', { name: 'Meditation' }).click();
      await page.getByRole('button', { name: 'Meditation abspielen' }).click();
      await page.waitForTimeout(4000);
    },
    async (page) => {
      await page.getByRole('button', { name: 'Meditation pausieren' }).click();
    },
  ],
  ['meditation-drawer', openOptions, closeOptions],
  ['info', async (page) => page.getByRole('tab', { name: 'Info' }).click(), async () => {}],
  [
    'web',
    async (page) => {
      await page.getByRole('tab', { name: 'Webseite' }).click();
      await page.frameLocator('iframe').getByRole('heading').first().waitFor();
    },
    async () => {},
  ],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--mute-audio'] });
try {
  for (const [width, height] of SIZES) {
    const size = `${width}x${height}`;
    const context = await browser.newContext({
      viewport: { width, height },
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
    });
    const page = await context.newPage();
    const shoot = async (name) => {
      await page.screenshot({ path: `${OUT}${name}-${size}.png` });
      console.log(`wrote docs/screenshots/${name}-${size}.png`);
    };
    await page.goto(server.origin + '/');
    await page.getByText('Status: ').waitFor();
    await page.waitForTimeout(1000);
    await shoot('start');
    // Every file downloaded, so the cards and pictures are all there.
    await page.getByRole('button', { name: 'Training starten' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    for (const [name, prepare, after] of SHOTS) {
      await prepare(page);
      await page.waitForTimeout(800);
      await shoot(name);
      await after(page);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
