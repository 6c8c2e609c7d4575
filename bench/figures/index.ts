import type { Benchmark } from '../types';
// Engine and sound
import { drift } from './engine/drift';
import { loop } from './engine/loop';
import { memory } from './engine/memory';
import { onset } from './engine/onset';
import { softStop } from './engine/softStop';

// Rendering, start-up and downloads.
import { animation } from './render/animation';
import { cpu } from './render/cpu';
import { downloads } from './render/downloads';
import { firstPhase } from './render/firstPhase';
import { notify } from './render/notify';
import { startup } from './render/startup';

/** Every benchmark, in the order they run. Each lives in a file of its own here. */
export const benchmarks: Benchmark[] = [
  // Engine and sound
  drift,
  onset,
  softStop,
  loop,
  memory,
  // Rendering, start-up and downloads.
  notify,
  animation,
  firstPhase,
  cpu,
  startup,
  downloads,
];
