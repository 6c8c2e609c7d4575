import type { Benchmark } from '../types';

/** Every benchmark, in the order they run. Each lives in a file of its own here. */
export const benchmarks: Benchmark[] = [];
