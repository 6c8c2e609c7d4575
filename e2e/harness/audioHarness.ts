import type { PlatformAudioPlayer } from '../../src/device/audio/audio';
import type { WebAudioPlayer } from '../../src/device/audio/webAudioPlayer';
import { RecordingLogger } from '../../src/device/platform/log';
import { device, installDeviceServices } from '../../src/device/services';
import { createWebDeviceServices } from '../../src/device/web';
import * as sound from '../../src/sound/sound';

/** What one player reported since `watch` was called. */
export interface PlayerEvents {
  durations: number[];
  positions: number[];
  completions: number;
}

export interface AudioHarness {
  /** The real sound module, over the web device services. */
  sound: typeof sound;
  logger: RecordingLogger;
  /** Opens the documents directory; resolves to its path. */
  open(): Promise<string>;
  /** Stores `bytes` at `name` below the documents directory; resolves to the full path. */
  store(name: string, bytes: number[]): Promise<string>;
  /** The element the player plays through now. */
  element(player: PlatformAudioPlayer): HTMLAudioElement;
  /** Starts collecting the player's events. */
  watch(player: PlatformAudioPlayer): PlayerEvents;
  /** How often the documents directory was asked for an object URL. */
  objectUrlCalls(): number;
  /** Resolves once `condition` holds, checking every 10 ms; rejects after `timeoutMs`. */
  until(condition: () => boolean, timeoutMs?: number): Promise<void>;
}

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

const logger = new RecordingLogger();
installDeviceServices({ ...createWebDeviceServices(), logger });

let objectUrlCalls = 0;
const documents = device().documents;
const objectUrl = documents.objectUrl.bind(documents);
documents.objectUrl = (path) => {
  objectUrlCalls++;
  return objectUrl(path);
};

window.audioHarness = {
  sound,
  logger,
  open: () => documents.open(),

  async store(name, bytes) {
    const path = `${documents.path()}/${name}`;
    await documents.writeBytes(path, new Uint8Array(bytes));
    return path;
  },

  element: (player) => (player as WebAudioPlayer).element,

  watch(player) {
    const events: PlayerEvents = { durations: [], positions: [], completions: 0 };
    player.onDurationChanged((us) => events.durations.push(us));
    player.onPositionChanged((us) => events.positions.push(us));
    player.onPlayerComplete(() => events.completions++);
    return events;
  },

  objectUrlCalls: () => objectUrlCalls,

  until(condition, timeoutMs = 10_000) {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (condition()) resolve();
        else if (performance.now() - started > timeoutMs) reject(new Error('condition not met'));
        else setTimeout(check, 10);
      };
      check();
    });
  },
};
