// Notification cost: how long a setter of the state model takes to reach a committed render of
// the whole shell on the training page, on a main thread slowed to the phone's speed
// (bench/phoneCpu.ts).
import type { Benchmark, Measurement } from '../../types';
import { pageProblems, percentile, phoneContext, round, throttleToPhone } from './shared';

/**
 * Passes over the same renders. Pass after pass the page calls the setters with the same values
 * in the same order, so the k-th render of every pass is the same piece of work; its time is
 * the median of its passes. What the machine adds (the main thread waiting for a core while
 * other programs run) lands on a render in one pass and not in the others and drops out;
 * a render that costs more in every pass stays. The figure is the 95th percentile over the
 * renders of these medians.
 */
const PASSES = 9;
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
      // The passes rely on `run(n)` calling the setters with the values of its index i, from 0,
      // as bench/pages/render/notify.tsx does: every pass is then the same sequence of renders.
      const page = await context.newPage();
      const problems = pageProblems(page);
      await page.goto(benchOrigin + 'render-notify.html');
      await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 20_000 });
      await page.getByRole('button', { name: 'Training starten' }).waitFor();
      const cpu = await throttleToPhone(page);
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
      const passes: Run[] = [];
      for (let i = 0; i < PASSES; i++) passes.push(await run(SAMPLES_PER_SETTER));
      if (problems.length > 0) throw new Error(`notify page: ${problems.join('; ')}`);
      const samplesOf = (r: Run) => [...r.durationCounter, ...r.mediCommand];
      const renders = passes.map(samplesOf);
      const perRender = renders[0]!.map((_, k) =>
        percentile(
          renders.map((pass) => pass[k]!),
          50,
        ),
      );
      const all = renders.flat();
      const perSetter = Object.fromEntries(
        (['durationCounter', 'mediCommand'] as const).map((name) => {
          const values = passes.flatMap((r) => r[name]);
          return [name, { p50: round(percentile(values, 50)), p95: round(percentile(values, 95)) }];
        }),
      );
      const details = {
        cpu,
        passes: PASSES,
        rendersPerPass: 2 * SAMPLES_PER_SETTER,
        // Every sample as it came, machine and all, for comparison with the figure.
        passP95: renders.map((pass) => round(percentile(pass, 95))),
        pooledP95: round(percentile(all, 95)),
        pooledP50: round(percentile(all, 50)),
        perSetter,
      };
      const result: Measurement[] = [
        {
          id: 'notify.p95Ms',
          label: 'setter to committed shell render, p95 of per-render medians, phone CPU',
          value: percentile(perRender, 95),
          unit: 'ms',
          details,
        },
        {
          id: 'notify.p50Ms',
          label: 'setter to committed shell render, median of per-render medians, phone CPU',
          value: percentile(perRender, 50),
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
