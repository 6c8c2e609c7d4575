import type { EngineName } from '../../e2e/engines/driver';
import { engineMissing } from '../../e2e/engines/launch';
import type { Measurement, Unmeasured } from '../types';
import { engineFigures } from './figures';

const ENGINES: EngineName[] = ['firefox', 'webkit'];
const TITLE: Record<EngineName, string> = { firefox: 'Firefox', webkit: 'WebKit' };

/** What `npm run bench -- <name>` may name here: an engine or one of its figures. */
export const ENGINE_FIGURE_NAMES: readonly string[] = [
  ...ENGINES,
  ...engineFigures.map((f) => f.name),
];

/**
 * The engine figures in Firefox and WebKit, each figure's ids under the engine's name
 * ("firefox.drift.plainFinalMs"). `only` as `npm run bench` takes it: figure names pick those
 * figures in every engine, "firefox" or "webkit" picks an engine; none runs everything. An
 * engine that is not installed is skipped with one line saying what to install.
 */
export async function runEngineFigures(
  benchOrigin: string,
  only: readonly string[],
): Promise<{ measurements: Measurement[]; unmeasured: Unmeasured[]; failures: string[] }> {
  const names = new Set(engineFigures.map((f) => f.name));
  const figureNames = only.filter((o) => names.has(o));
  const engineNames = only.filter((o): o is EngineName => ENGINES.includes(o as EngineName));
  const measurements: Measurement[] = [];
  const unmeasured: Unmeasured[] = [];
  const failures: string[] = [];
  if (only.length > 0 && figureNames.length === 0 && engineNames.length === 0) {
    return { measurements, unmeasured, failures };
  }
  const engines = engineNames.length > 0 ? engineNames : ENGINES;
  const figures = engineFigures.filter(
    (f) => figureNames.length === 0 || figureNames.includes(f.name),
  );
  for (const engine of engines) {
    const missing = engineMissing(engine);
    if (missing.length > 0) {
      console.log(
        `Skipping the ${TITLE[engine]} engine figures: apt-get install ${missing.join(' ')} (Debian) to run them.`,
      );
      unmeasured.push({
        id: `${engine}.`,
        reason: `${TITLE[engine]} not installed: apt-get install ${missing.join(' ')}`,
      });
      continue;
    }
    for (const figure of figures) {
      const started = Date.now();
      process.stdout.write(`${engine} ${figure.name} ... `);
      const result = await runOnce(
        () => figure.run(engine, benchOrigin),
        (error) => {
          // Firefox playing into the sound sink has now and then held a driver call (a tap, a
          // page call) past the driver's protocol timeout, at any load, with the page running on
          // behind it: the figure is taken again in a fresh browser, once. Any other failure,
          // and a second timeout, stands.
          if (!DRIVER_TIMEOUT.test(String(error))) return false;
          console.log(
            `the driver timed out (${String(error).split('\n')[0]}), again in a fresh browser ... `,
          );
          return true;
        },
      );
      if (result instanceof Error) {
        // Its budgets then read as missing; the other figures' results are still written.
        console.log(`failed: ${result.message}`);
        failures.push(`${engine}.${figure.name}: ${result.message}`);
        continue;
      }
      for (const m of result.measurements) {
        measurements.push({
          ...m,
          id: `${engine}.${m.id}`,
          label: `${m.label} (${TITLE[engine]})`,
        });
      }
      for (const u of result.unmeasured) unmeasured.push({ ...u, id: `${engine}.${u.id}` });
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  return { measurements, unmeasured, failures };
}

/** A driver call held past the driver's own protocol timeout, or a wait on one that timed out. */
const DRIVER_TIMEOUT = /timed out/i;

/**
 * `run`, and once more when `again(error)` says so; answers the failure that stands as an
 * Error rather than throwing it.
 */
export async function runOnce<T>(
  run: () => Promise<T>,
  again: (error: unknown) => boolean,
): Promise<T | Error> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt > 0 || !again(error)) {
        return error instanceof Error ? error : new Error(String(error));
      }
    }
  }
}
