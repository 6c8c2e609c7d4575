import { defineConfig, devices } from '@playwright/test';
import type { EngineName } from './e2e/engines/driver';
import { missingEnginePackages, skipLine } from './scripts/engines/find-engines.mjs';
import { findChromium, INSTALL_HINT } from './scripts/find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

// The config is read again in every worker; the runner alone says what the journeys miss.
if (process.env.TEST_WORKER_INDEX === undefined) {
  const line = skipLine(missingEnginePackages());
  if (line) console.log(line);
}

/** The built app, served as `npm start` serves it. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183);
/** Device-layer test pages, served from source by Vite's dev server. */
export const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 4184);

export default defineConfig<{ engine: EngineName }>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    // The default headless agent says "HeadlessChrome"; the app is meant for phone browsers.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'retain-on-failure',
    // The installed app's service worker would serve the shell from its cache and keep
    // requests from the test's routes; the journeys of the offline app allow it themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      // This machine's network is closed; without these Chromium keeps dialling out.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--mute-audio',
      ],
    },
  },
  projects: [
    { name: 'chromium-phone', use: { browserName: 'chromium' }, testIgnore: 'engines/**' },
    // The other two engines of phones. Their journeys drive the browser themselves
    // (e2e/engines/): Playwright's runner, reporter and servers, not its browsers.
    ...(['firefox', 'webkit'] as const).map((engine) => ({
      name: engine,
      testMatch: 'engines/**/*.e2e.ts',
      timeout: 180_000,
      // No Playwright page, so nothing for a trace to hold.
      use: { engine, trace: 'off' as const },
    })),
  ],
  webServer: [
    {
      command: `node scripts/serve.mjs`,
      env: { PORT: String(APP_PORT), E2E_STORE_SWITCH: '1' },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
