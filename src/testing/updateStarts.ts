import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { globals } from '../core/globals';
import { MemoryDocuments } from '../device/documents/memoryDocuments';
import { MemoryStorage } from '../device/platform/preferences';
import { freshApp, type FreshApp } from './freshApp';
import { TestStore } from './testStore';
import { Media } from '../media/media';
import {
  catalogueText,
  meditation,
  sound,
  type MeditationEntry,
  type SoundEntry,
} from '../media/fixtures/catalogues';

/** Starts of the app against a local store, for the tests of the media update. */

export const CATALOGUE = '/quorin/json/mediadata.json';
export const MEDIA = '/quorin/media/';
export const COMMANDS = ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'];
export const MEDIA_FILES = [
  'regen.mp3',
  'meer.mp3',
  'ruhe.mp3',
  'ruhe.jpg',
  'wald.mp3',
  'wald.jpg',
];

export const path = (name: string) => `${globals.gAppDir}/${name}`;
export const media = (app: FreshApp) => app.device.documents;

export interface UpdateStarts {
  /** The store, once the file's tests have begun. */
  readonly store: TestStore;
  /** The store's catalogue: "Stille" without audio, two sounds, two meditations. */
  storeCatalogue(overrides?: { sounds?: SoundEntry[]; meditations?: MeditationEntry[] }): string;
  /** The catalogue and every file it and the commands name. */
  serveEverything(catalogue?: string): void;
  /**
   * One start of the app: fresh process state over the documents directory `documents` (kept
   * across starts like the device's), the store as its media host.
   */
  start(documents?: MemoryDocuments): Promise<FreshApp>;
}

/**
 * A store for the calling test file: started before its tests, its request log emptied before
 * each, closed after them all. Real timers come back after each test.
 */
export function updateStarts(): UpdateStarts {
  let started: TestStore | undefined;
  beforeAll(async () => {
    started = await TestStore.start();
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    fixture.store.requests.length = 0;
  });
  afterEach(async () => {
    vi.useRealTimers();
    // An update leaves its downloads running, and what follows them; they end here, not in the
    // next test, where they would ask the store and act on that test's app.
    await Media.whenDownloadsDone();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  const fixture: UpdateStarts = {
    get store() {
      if (!started) throw new Error('The store is started before the first test');
      return started;
    },
    storeCatalogue(overrides = {}) {
      const path = fixture.store.url(MEDIA);
      return catalogueText(
        overrides.sounds ?? [sound('', path), sound('regen.mp3', path), sound('meer.mp3', path)],
        overrides.meditations ?? [meditation('ruhe', path), meditation('wald', path)],
      );
    },
    serveEverything(catalogue = fixture.storeCatalogue()) {
      fixture.store.set(CATALOGUE, { body: catalogue, contentType: 'application/json' });
      for (const name of [...MEDIA_FILES, ...COMMANDS]) {
        fixture.store.set(MEDIA + name, { body: `audio of ${name}`, contentType: 'audio/mpeg' });
      }
    },
    async start(documents = new MemoryDocuments()) {
      const app = freshApp({ storage: new MemoryStorage(), origin: fixture.store.origin });
      app.device.documents = documents;
      globals.gAppDir = await documents.open();
      return app;
    },
  };
  return fixture;
}
