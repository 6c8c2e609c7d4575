// Notification cost: how long a setter of the state model takes to reach a committed render of
// the whole shell on the training page, on a main thread slowed four times.
import type { Benchmark, Measurement } from '../../types';
import { pageProblems, percentile, phoneContext, round, throttleCpu } from './shared';

/**
 * Rounds of samples: the figure is the median of the rounds' 95th percentiles, so that a burst
 * of other work on the machine spoils one round, not the figure.
 */
const ROUNDS = 5;
const SAMPLES_PER_SETTER = 60;
const WARM_UP = 30;
/** Between two notifications, so the previous frame is drawn and timers do not pile up. */
const GAP_MS = 25;

type Run = Record<'durationCounter' | 'mediCommand', number[]>;

export const notify: Benchmark = {
  name: 'notify',
  async run({ browser, benchOrigin }) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const problems = pageProblems(page);
      await page.goto(benchOrigin + 'render-notify.html');
      await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 20_000 });
      await page.getByRole('button', { name: 'Training starten' }).waitFor();
      await throttleCpu(page, 4);
      const run = (count: number) =>
        page.evaluate(
          ([n, gap]) =>
            (
              window as unknown as {
                notifyBench: { run(n: number, gap: number): Promise<Run> };
              }
            ).notifyBench.run(n, gap),
          [count, GAP_MS] as const,
        );
      await run(WARM_UP);
      const rounds: Run[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await run(SAMPLES_PER_SETTER));
      if (problems.length > 0) throw new Error(`notify page: ${problems.join('; ')}`);
      const samplesOf = (r: Run) => [...r.durationCounter, ...r.mediCommand];
      const roundP95 = rounds.map((r) => percentile(samplesOf(r), 95));
      const roundP50 = rounds.map((r) => percentile(samplesOf(r), 50));
      const all = rounds.flatMap(samplesOf);
      const perSetter = Object.fromEntries(
        (['durationCounter', 'mediCommand'] as const).map((name) => {
          const values = rounds.flatMap((r) => r[name]);
          return [name, { p50: round(percentile(values, 50)), p95: round(percentile(values, 95)) }];
        }),
      );
      const details = {
        cpuThrottle: 4,
        rounds: ROUNDS,
        samplesPerRound: 2 * SAMPLES_PER_SETTER,
        roundP95: roundP95.map((v) => round(v)),
        pooledP95: round(percentile(all, 95)),
        perSetter,
      };
      const result: Measurement[] = [
        {
          id: 'notify.p95Ms',
          label: 'setter to committed shell render, p95, 4x CPU',
          value: percentile(roundP95, 50),
          unit: 'ms',
          details,
        },
        {
          id: 'notify.p50Ms',
          label: 'setter to committed shell render, median, 4x CPU',
          value: percentile(roundP50, 50),
          unit: 'ms',
          details,
        },
      ];
      return result;
    } finally {
      await context.close();
    }
  },
};
