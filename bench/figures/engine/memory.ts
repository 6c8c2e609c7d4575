import type { CDPSession, Page } from '@playwright/test';
import type { Benchmark } from '../../types';
import type { PhaseTimes } from '../../pages/engine';
import { openEnginePage, round2, type BenchWindow } from './page';

/** 100 ms phases with the voice on: inhale and exhale speak, 126 rounds give 503 phases. */
const PHASES: PhaseTimes = { inflate: 0.1, pause1: 0.1, deflate: 0.1, pause2: 0.1 };
const LAPS = 126;
const EARLY = 50;
const LATE = 500;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function phasesReached(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) => (window as unknown as BenchWindow).bench.progress().phases >= count,
    n,
    { polling: 10, timeout: 0 },
  );
}

/**
 * Memory over a long training: the JS heap after a full garbage collection at phase 500 against
 * phase 50 of the same training, voice and background sound on.
 */
export const memory: Benchmark = {
  name: 'memory',
  async run(ctx) {
    const { page, context, close } = await openEnginePage(ctx);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await page.evaluate((o) => (window as unknown as BenchWindow).bench.startTraining(o), {
        phases: PHASES,
        laps: LAPS,
        voice: 1,
      });
      await phasesReached(page, EARLY);
      const early = await heapAfterGc(cdp);
      await phasesReached(page, LATE);
      const late = await heapAfterGc(cdp);
      const growthKb = (late - early) / 1024;
      return [
        {
          id: 'memory.growthKB',
          label: `JS heap growth, phase ${EARLY} to phase ${LATE}`,
          value: growthKb,
          unit: 'KB',
          details: { earlyBytes: early, lateBytes: late, growthKb: round2(growthKb) },
        },
      ];
    } finally {
      await close();
    }
  },
};
