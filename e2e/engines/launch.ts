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
  /** Preferences Firefox starts with besides the journeys' own; the other engines have none. */
  firefoxPrefs?: Record<string, string | number | boolean>;
  /**
   * Firefox plays into the rig's sound sink (`soundSink.ts`) instead of its mock backend, for
   * what times sound to the millisecond; the other journeys keep the mock backend, which has
   * never held up a page's scripts on a busy machine.
   */
  soundSink?: boolean;
}

/**
 * A HOME of the browser's own, so nothing of the user's (or another run's) is read. WebKitGTK
 * gets ALSA's null device there: on a machine without a sound card its `play()` would otherwise
 * never settle wherever GStreamer's ALSA sink is installed. (Firefox gets its sink from a
 * preference, see firefox.ts: on the null device it would play too fast.)
 */
export function prepareHome(homeDir: string, engine: EngineName): void {
  mkdirSync(homeDir, { recursive: true });
  if (engine === 'webkit') {
    writeFileSync(join(homeDir, '.asoundrc'), 'pcm.!default { type null }\n');
  }
}

/** The Debian packages this machine misses for `engine`'s journeys; none when it has all. */
export function engineMissing(engine: EngineName): string[] {
  if (engine === 'firefox') return findFirefox() ? [] : ['firefox-esr'];
  const webkit = findWebKit();
  return 'missing' in webkit ? webkit.missing : [];
}

export async function launchEngine(
  engine: EngineName,
  options: LaunchOptions,
): Promise<EngineDriver> {
  prepareHome(options.homeDir, engine);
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
