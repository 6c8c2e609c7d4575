import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findFirefox, findWebKit } from '../../scripts/engines/find-engines.mjs';
import type { EngineDriver, EngineName } from './driver';
import { launchFirefox } from './firefox';
import { launchWebKit } from './webkit';

export interface LaunchOptions {
  /** The app's origin; paths given to `goto` are resolved against it. */
  origin: string;
  /** A private window: nothing of the visit is kept on disk. */
  private: boolean;
  /** Where the browser keeps its profile; a second launch on it is a second start. */
  profileDir: string;
  /** HOME of the browser's processes. */
  homeDir: string;
}

/**
 * These machines have no sound card. Firefox then reports a sink error but plays on; WebKitGTK
 * never settles `play()`. ALSA's null device in the browser's HOME gives both a sink that takes
 * the sound and drops it.
 */
export function prepareHome(homeDir: string): void {
  mkdirSync(homeDir, { recursive: true });
  writeFileSync(join(homeDir, '.asoundrc'), 'pcm.!default { type null }\n');
}

/** Why this machine cannot run `engine`'s journeys, or undefined when it can. */
export function engineMissing(engine: EngineName): string[] {
  if (engine === 'firefox') return findFirefox() ? [] : ['firefox-esr'];
  const webkit = findWebKit();
  return 'missing' in webkit ? webkit.missing : [];
}

export async function launchEngine(
  engine: EngineName,
  options: LaunchOptions,
): Promise<EngineDriver> {
  prepareHome(options.homeDir);
  if (engine === 'firefox') {
    const firefox = findFirefox();
    if (!firefox) throw new Error('No Firefox: apt-get install firefox-esr');
    return launchFirefox(firefox, options);
  }
  const webkit = findWebKit();
  if ('missing' in webkit)
    throw new Error(`No WebKit: apt-get install ${webkit.missing.join(' ')}`);
  return launchWebKit(webkit, options);
}
