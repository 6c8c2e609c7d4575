// The first phase on time: when each phase's word of a real training of the built app reaches
// the screen, against the time the later phases keep. The tap on "Training starten" does all of
// its work (the start, the sound let out for the rest of the visit) before the first picture
// can be drawn; a later phase has only its timer. The figure is how far the first word is off
// the line the later ones hold, at full speed and at the phone's (bench/phoneCpu.ts).
import type { Page } from '@playwright/test';
import type { Benchmark, Measurement } from '../../types';
import type { PhoneCpu } from '../../phoneCpu';
import { pageProblems, phoneContext, round, throttleToPhone } from './shared';

export const PHASE_MS = 4000;
/** 4-4-4-4 s, four rounds: 15 phases, the last round ends with its exhale (60 s). */
export const FIRST_PHASE_SETTINGS: Record<string, ['int' | 'double', number]> = {
  inflateTime: ['double', PHASE_MS / 1000],
  pause1Time: ['double', PHASE_MS / 1000],
  deflateTime: ['double', PHASE_MS / 1000],
  pause2Time: ['double', PHASE_MS / 1000],
  laps: ['double', 4],
  commandVoice: ['int', 0],
  page: ['int', 0],
};
export const PHASES = 15;

/**
 * Installed before the app: each change of the spoken word is timed at the first animation
 * frame after it, the frame that draws it; and the tap's own event timing (its handler and the
 * paint after it) is kept for the details.
 */
const PAGE_PROBE = `(() => {
  const shown = [];
  const taps = [];
  window.__firstPhaseBench = { shown, taps };
  let word = '';
  const observer = new MutationObserver(() => {
    const live = document.querySelector('[aria-live="polite"]');
    const now = live ? live.textContent : '';
    if (now === word) return;
    word = now;
    const changed = performance.now();
    requestAnimationFrame(() => shown.push({ word: now, changed, drawn: performance.now() }));
  });
  const start = () =>
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'click') continue;
      taps.push({
        start: e.startTime,
        handlerMs: e.processingEnd - e.processingStart,
        toPaintMs: e.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Shown {
  word: string;
  changed: number;
  drawn: number;
}

interface PageRecord {
  shown: Shown[];
  taps: { start: number; handlerMs: number; toPaintMs: number }[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Each phase's error against its nominal start, counted from the line the later phases keep
 * (the median of their starts less their nominal offsets): 0 for a phase on that line, negative
 * for one early, positive for one late. The first phase's error is the figure.
 */
export function phaseErrors(drawn: readonly number[], phaseMs: number): number[] {
  if (drawn.length < 3) throw new Error(`too few phases to find their line: ${drawn.length}`);
  const line = median(drawn.slice(1).map((t, i) => t - (i + 1) * phaseMs));
  return drawn.map((t, i) => t - i * phaseMs - line);
}

async function trainOnce(page: Page, throttle: boolean) {
  await page.addInitScript(
    ([entries]) => {
      for (const [key, [t, v]] of entries)
        localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
    },
    [Object.entries(FIRST_PHASE_SETTINGS)] as const,
  );
  await page.addInitScript(PAGE_PROBE);
  const problems = pageProblems(page);
  return { page, problems, throttle };
}

async function measure(
  browserRun: Awaited<ReturnType<typeof trainOnce>>,
  appOrigin: string,
): Promise<{ errors: number[]; cpu?: PhoneCpu; record: PageRecord }> {
  const { page, problems, throttle } = browserRun;
  await page.goto(appOrigin + '/');
  const start = page.getByRole('button', { name: 'Training starten' });
  await start.waitFor({ timeout: 20_000 });
  // Let the start page's hand-over and the idle loads settle, as a person reads the page first.
  await page.waitForTimeout(1500);
  const cpu = throttle ? await throttleToPhone(page) : undefined;
  await start.click();
  await page.getByRole('button', { name: 'Training beenden' }).waitFor();
  await start.waitFor({ timeout: PHASES * PHASE_MS + 30_000 });
  const record = await page.evaluate(
    () => (window as unknown as { __firstPhaseBench: PageRecord }).__firstPhaseBench,
  );
  if (problems.length > 0) throw new Error(problems.join('; '));
  const phases = record.shown.filter((s) => s.word !== '');
  if (phases.length !== PHASES) {
    throw new Error(`expected ${PHASES} phases, saw ${JSON.stringify(record.shown)}`);
  }
  return {
    errors: phaseErrors(
      phases.map((p) => p.drawn),
      PHASE_MS,
    ),
    cpu,
    record,
  };
}

/** The figure from every phase's error; `details` adds how it was measured. */
export function firstPhaseMeasurement(
  errors: readonly number[],
  phoneCpu: boolean,
  details: Record<string, unknown>,
): Measurement {
  const [first = Number.NaN, ...later] = errors;
  return {
    id: phoneCpu ? 'firstphase.phoneOffsetMs' : 'firstphase.offsetMs',
    label: `first phase drawn against the later phases' line, ${phoneCpu ? 'phone CPU' : '1x'}`,
    value: round(first, 1),
    unit: 'ms',
    details: {
      settings: FIRST_PHASE_SETTINGS,
      errorsMs: errors.map((e) => round(e, 1)),
      laterSpreadMs: round(Math.max(...later) - Math.min(...later), 1),
      ...details,
    },
  };
}

export const firstPhase: Benchmark = {
  name: 'firstphase',
  async run({ browser, appOrigin }) {
    const result: Measurement[] = [];
    for (const throttle of [false, true]) {
      const context = await phoneContext(browser);
      try {
        const run = await measure(await trainOnce(await context.newPage(), throttle), appOrigin);
        result.push(
          firstPhaseMeasurement(run.errors, throttle, { cpu: run.cpu, tap: run.record.taps[0] }),
        );
      } finally {
        await context.close();
      }
    }
    return result;
  },
};
