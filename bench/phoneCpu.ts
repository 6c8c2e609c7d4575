// The phone the CPU-bound figures stand for. A fixed slowdown (Lighthouse's mobile 4x) turns
// whatever the host is into a phone: a quiet machine into one, the same machine busy with a
// test run, or a slower machine, into a far slower one, and the figure follows the machine.
// Instead, each measurement slows the page by the rate that brings it to one phone's speed: the
// host's speed is measured in the same browser just before, with Lighthouse's benchmark index
// (the figure Lighthouse reports as "CPU/Memory Power" and Chrome DevTools' calibrated CPU
// throttling is set by), and the rate is that index over the phone's.
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

/**
 * The phone's benchmark index: what Lighthouse's constant 4x made of this project's bench
 * machine when it was quiet (index 2000-2700, so 500-675), against which the budgets were set;
 * in Lighthouse's table a mid-tier phone (125-800, Moto G4 class).
 */
export const PHONE_BENCHMARK_INDEX = 600;

/** Lighthouse's own index is two loops of 0.5 s; the median of three steadies it. */
const SAMPLES = 3;

/** What a throttled measurement records about its CPU. */
export interface PhoneCpu {
  /** The host's benchmark index just before, median of its samples. */
  hostIndex: number;
  hostSamples: number[];
  /** The slowdown applied: hostIndex / PHONE_BENCHMARK_INDEX, at least 1. */
  rate: number;
  phoneIndex: number;
}

/** The benchmark index of the page's main thread now, median of SAMPLES. */
export async function measureIndex(
  evaluate: (source: string) => Promise<number>,
): Promise<{ index: number; samples: number[] }> {
  const source = `(${pageFunctions.computeBenchmarkIndex.toString()})()`;
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(Math.round(await evaluate(source)));
  const sorted = [...samples].sort((a, b) => a - b);
  return { index: sorted[Math.floor(sorted.length / 2)]!, samples };
}

/** The rate that brings a host of `hostIndex` to the phone; never a speed-up. */
export function rateFor(hostIndex: number): number {
  return Math.max(1, Math.round((hostIndex / PHONE_BENCHMARK_INDEX) * 100) / 100);
}

/** Measures the host in a page and returns the slowdown to the phone, without applying it. */
export async function phoneCpuFor(
  evaluate: (source: string) => Promise<number>,
): Promise<PhoneCpu> {
  const { index, samples } = await measureIndex(evaluate);
  return {
    hostIndex: index,
    hostSamples: samples,
    rate: rateFor(index),
    phoneIndex: PHONE_BENCHMARK_INDEX,
  };
}
