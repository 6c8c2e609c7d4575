import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN } from '../ports';
import type { EngineDriver, EngineName } from './driver';
import { engineMissing, launchEngine, type LaunchOptions } from './launch';

export interface Launch {
  /**
   * Starts the project's browser on the test's profile, so a second launch after closing the
   * first is a second start on the same device. Every browser launched is closed after the
   * test, whatever its outcome, and the test fails if any of them saw a page error.
   */
  (options?: {
    private?: boolean;
    firefoxPrefs?: LaunchOptions['firefoxPrefs'];
    soundSink?: boolean;
  }): Promise<EngineDriver>;
}

export const test = base.extend<
  { launch: Launch },
  { engine: EngineName; missingPackages: string[] }
>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  missingPackages: [async ({ engine }, use) => use(engineMissing(engine)), { scope: 'worker' }],
  launch: async ({ engine, missingPackages }, use, testInfo) => {
    // playwright.config.ts has said once what to install; each test only notes it.
    testInfo.skip(missingPackages.length > 0, `apt-get install ${missingPackages.join(' ')}`);
    const root = mkdtempSync(join(tmpdir(), `quorin-${engine}-`));
    const drivers: EngineDriver[] = [];
    let errors: string[] = [];
    try {
      await use(async (options = {}) => {
        const driver = await launchEngine(engine, {
          origin: APP_ORIGIN,
          private: options.private ?? false,
          firefoxPrefs: options.firefoxPrefs,
          soundSink: options.soundSink,
          profileDir: join(root, 'profile'),
          homeDir: join(root, 'home'),
        });
        drivers.push(driver);
        return driver;
      });
      // Every browser of the journey, those it closed itself too: an uncaught error or a
      // refusal of the content policy in any of them fails it (below, once the logs are kept).
      errors = drivers.flatMap((driver, n) => driver.errors.map((e) => `browser ${n + 1}: ${e}`));
    } finally {
      for (const driver of drivers) await driver.close();
      if (errors.length > 0 || testInfo.status !== testInfo.expectedStatus) {
        // As files, so that the whole of them stays in test-results/ for a look after the run.
        for (const [n, driver] of drivers.entries()) {
          const reports = {
            [`app-log-${n + 1}.txt`]: [...driver.log, ...driver.errors.map((e) => `UNCAUGHT ${e}`)],
            [`browser-output-${n + 1}.txt`]: driver.output,
          };
          for (const [name, lines] of Object.entries(reports)) {
            if (lines.length === 0) continue;
            const path = testInfo.outputPath(name);
            writeFileSync(path, lines.join('\n') + '\n');
            await testInfo.attach(name, { path, contentType: 'text/plain' });
          }
        }
      }
      rmSync(root, { recursive: true, force: true });
    }
    expect(errors, 'page errors in the browsers of the journey').toEqual([]);
  },
});

export { expect } from '@playwright/test';
