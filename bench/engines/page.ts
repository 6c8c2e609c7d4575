import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineDriver, EngineName } from '../../e2e/engines/driver';
import { launchEngine } from '../../e2e/engines/launch';
import type { BenchWindow, TapCall, TapResult } from '../pages/engine';

/** Start-up and the media update run slower in these engines than in Chromium. */
const SET_UP_TIMEOUT = 120_000;
/** One wait in the page for a tap call to settle; short enough for each driver's script limit. */
const SETTLE_SLICE_MS = 20_000;
/** How many page calls a run may lose to the driver's protocol timeout before it fails. */
const HELD_CALLS = 2;

export interface EngineBenchPage {
  driver: EngineDriver;
  /** Arms `call`, taps the page's button with the driver's input events; returns its number. */
  tap(call: TapCall): Promise<number>;
  /** Waits until tap call `n` has settled and returns its value; a failure in the page throws. */
  settled<R>(n: number, timeoutMs: number): Promise<R>;
  /** `tap` and `settled` in one. */
  inTap<R>(call: TapCall, timeoutMs: number): Promise<R>;
  close(): Promise<void>;
}

/**
 * A fresh browser with a profile of its own on disk, removed again by `close`, which also
 * prints the page's errors under `what`.
 */
export async function launchFreshEngine(
  engine: EngineName,
  origin: string,
  what: string,
): Promise<{ driver: EngineDriver; close: () => Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), `quorin-bench-${engine}-`));
  const driver = await launchEngine(engine, {
    origin,
    private: false,
    soundSink: true,
    profileDir: join(root, 'profile'),
    homeDir: join(root, 'home'),
  });
  const close = async () => {
    for (const error of driver.errors) console.error(`${engine} ${what}: ${error}`);
    await driver.close();
    rmSync(root, { recursive: true, force: true });
  };
  return { driver, close };
}

/**
 * A fresh browser with a profile of its own on disk (an empty documents directory in the
 * engine's OPFS, so a full download, as Chromium's fresh context has) on the engine page, with
 * the app's start-up and media update done. The page keeps the app server's content security
 * policy: these drivers cannot lift it.
 */
export async function openEngineBenchPage(
  engine: EngineName,
  benchOrigin: string,
  options: { savedVoice?: number } = {},
): Promise<EngineBenchPage> {
  const { driver, close } = await launchFreshEngine(engine, benchOrigin, 'engine page');
  try {
    await driver.goto('engine.html');
    await driver.waitFor(() => (window as unknown as BenchWindow).bench !== undefined, [], {
      timeout: SET_UP_TIMEOUT,
      message: 'the engine page',
    });
    const ready = await driver.evaluate(
      (o) => (window as unknown as BenchWindow).bench.setUp(o),
      options,
    );
    if (!ready.downloaded)
      throw new Error(`The background sound ${ready.sound} was not downloaded`);
  } catch (error) {
    await close();
    throw error;
  }

  const tap = async (call: TapCall) => {
    const n = await driver.evaluate(
      (c) => (window as unknown as BenchWindow).bench.armTap(c),
      call,
    );
    await driver.click({ testId: 'tap' });
    return n;
  };
  const settled = async <R>(n: number, timeoutMs: number): Promise<R> => {
    const deadline = Date.now() + timeoutMs;
    for (let held = 0; ; ) {
      let result: TapResult;
      try {
        result = await driver.evaluate(
          (i, within) => (window as unknown as BenchWindow).bench.tapSettled(i, within),
          n,
          SETTLE_SLICE_MS,
        );
      } catch (error) {
        // Firefox on the sound sink, on a busy machine, has held a page call past its driver's
        // protocol timeout while the training in it ran on; the outcome waits in the page, so
        // it is asked again rather than the whole run lost.
        if (!/timed out/i.test(String(error)) || ++held > HELD_CALLS || Date.now() > deadline)
          throw error;
        continue;
      }
      if (result.state === 'done') return result.value as R;
      if (result.state === 'failed') throw new Error(`In the ${engine} page: ${result.error}`);
      if (result.state === 'armed') throw new Error(`The tap did not reach the ${engine} page`);
      if (Date.now() > deadline) throw new Error(`Tap call ${n} still running in ${engine}`);
    }
  };
  return {
    driver,
    tap,
    settled,
    inTap: async <R>(call: TapCall, timeoutMs: number) => settled<R>(await tap(call), timeoutMs),
    close,
  };
}
