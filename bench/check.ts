// Compares bench/results.json with bench/budgets.json and exits 1 when a budget is missed or a
// budgeted figure is missing from the results, unless the run said why it could not take it.
// After `npm run bench -- onset` only the budgets of what was run are checked, and the check says
// so: the others are not known to hold.
import { readFile } from 'node:fs/promises';
import { wasRun } from './selection';
import type { Measurement, Unmeasured } from './types';

interface Budget {
  min?: number;
  max?: number;
  /** Why the budget is what it is, shown with a miss. */
  note?: string;
}

const here = (name: string) => new URL(name, import.meta.url);
const budgets = JSON.parse(await readFile(here('budgets.json'), 'utf8')) as Record<string, Budget>;
const results = JSON.parse(await readFile(here('results.json'), 'utf8')) as {
  measurements: Measurement[];
  unmeasured?: Unmeasured[];
  only?: string[];
  /** Figures that failed in the run, with why. */
  failures?: string[];
};
const only = results.only ?? [];
/** Why a budgeted figure the run could not take is missing; such a figure is not a miss. */
const whyUnmeasured = (id: string) =>
  results.unmeasured?.find((u) => u.id === id || (u.id.endsWith('.') && id.startsWith(u.id)))
    ?.reason;
const byId = new Map(results.measurements.map((m) => [m.id, m]));

let missed = 0;
let notRun = 0;
for (const [id, budget] of Object.entries(budgets)) {
  if (!wasRun(id, only)) {
    notRun += 1;
    continue;
  }
  const m = byId.get(id);
  const limit = [
    budget.min !== undefined ? `>= ${budget.min}` : '',
    budget.max !== undefined ? `<= ${budget.max}` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  const reason = m ? undefined : whyUnmeasured(id);
  if (reason) {
    console.log(`n/a      ${id.padEnd(34)} ${reason}`);
    continue;
  }
  if (!m) {
    console.log(`MISSING  ${id} (budget ${limit})`);
    missed += 1;
    continue;
  }
  const ok =
    (budget.min === undefined || m.value >= budget.min) &&
    (budget.max === undefined || m.value <= budget.max);
  console.log(
    `${ok ? 'ok      ' : 'MISSED  '} ${id.padEnd(34)} ${String(round(m.value)).padStart(10)} ${m.unit.padEnd(6)} budget ${limit}`,
  );
  if (!ok) missed += 1;
}
if (notRun > 0) {
  console.log(
    `${notRun} budget(s) not checked: the run took only ${only.join(', ')} (npm run bench runs all)`,
  );
}
for (const failure of results.failures ?? []) console.log(`FAILED   ${failure}`);
if (missed > 0) {
  console.log(`${missed} budget(s) missed`);
  process.exitCode = 1;
}

function round(v: number): number {
  return Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 100) / 100;
}
