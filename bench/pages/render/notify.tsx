// The app's real shell on the training page, started as main.tsx starts it, with a probe that
// notes when each render has been committed. The figure calls `window.notifyBench.run()`.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { DataScheduler } from '../../../src/core/dataScheduler';
import { globals } from '../../../src/core/globals';
import { composeApp } from '../../../src/app/composeApp';
import { createWebDeviceServices } from '../../../src/device/web';
import { pageIndex } from '../../../src/core/pages';
import { MyApp } from '../../../src/app/ui/MyApp';
import { ModelProvider, pWatch } from '../../../src/core/ui/modelAccess';

/** The setters a running training calls most: the countdown each second, the command word. */
const SETTERS = {
  durationCounter: (model: DataScheduler, i: number) =>
    model.setDurationCounter(`00:${String(59 - (i % 60)).padStart(2, '0')}`),
  mediCommand: (model: DataScheduler, i: number) =>
    model.setMediCommand(['einatmen', 'innehalten', 'ausatmen'][i % 3]!),
} as const;
type SetterName = keyof typeof SETTERS;

let lastCommit = 0;

/**
 * Renders at every notification, after everything else in the tree: its layout effect runs
 * once the whole commit, the shell's own layout effects included, is done.
 */
function CommitProbe() {
  pWatch();
  useLayoutEffect(() => {
    lastCommit = performance.now();
  });
  return null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(): Promise<void> {
  // The app's pictures lie at its root, one folder up; links resolve from there as in the app.
  const base = document.createElement('base');
  base.href = new URL('../', location.href).href;
  document.head.prepend(base);

  const { registration, alerts, context } = await composeApp(createWebDeviceServices());
  // Straight to the training page, as after the start page's hand-over.
  globals.gLastPage = pageIndex('training');
  const model = registration.model();
  model.setCurrentPage(pageIndex('training'));

  createRoot(document.getElementById('root')!).render(
    <>
      <MyApp context={context} alerts={alerts} />
      <ModelProvider context={context}>
        <CommitProbe />
      </ModelProvider>
    </>,
  );

  /** Milliseconds from each setter call to its committed render, `count` per setter. */
  async function run(count: number, gapMs: number): Promise<Record<SetterName, number[]>> {
    const out: Record<SetterName, number[]> = { durationCounter: [], mediCommand: [] };
    for (let i = 0; i < count; i++) {
      for (const name of Object.keys(SETTERS) as SetterName[]) {
        const before = lastCommit;
        const t0 = performance.now();
        SETTERS[name](model, i);
        // React renders the store's change in a microtask; a timer runs after it.
        await pause(0);
        if (lastCommit === before) throw new Error(`${name}: no render was committed`);
        out[name].push(lastCommit - t0);
        await pause(gapMs);
      }
    }
    return out;
  }

  Object.assign(window, { notifyBench: { run } });
  await pause(500);
  document.body.dataset.ready = 'yes';
}

void start();
