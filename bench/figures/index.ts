import type { Benchmark } from '../types';
// Rendering, start-up and downloads.
import { animation } from './render/animation';
import { downloads } from './render/downloads';
import { notify } from './render/notify';
import { startup } from './render/startup';

/** Every benchmark, in the order they run. Each lives in a file of its own here. */
export const benchmarks: Benchmark[] = [
  // Rendering, start-up and downloads.
  notify,
  animation,
  startup,
  downloads,
];
