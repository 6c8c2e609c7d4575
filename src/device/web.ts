import { WebAppExit } from './appExit';
import { WebAudioPlatform } from './webAudioPlatform';
import { HistoryBackSteps } from './backSteps';
import { webConnectivity } from './connectivity';
import { FetchHttpClient } from './http';
import { consoleLogger } from './log';
import { FallbackDocuments } from './fallbackDocuments';
import { OpfsDocuments } from './opfsDocuments';
import { webOrientationLock } from './orientation';
import { WebPageLifecycle } from './pageLifecycle';
import { MemoryStorage, StoragePreferences } from './preferences';
import { webLayoutMeasure, webScreenMetrics } from './screen';
import type { DeviceServices } from './services';
import { WebMediaControls } from './mediaSession';
import { webStoragePersistence } from './storagePersistence';
import { WebVibration } from './vibration';
import { WebWakeLock } from './wakeLock';

/** The browser's own services, as the installed app uses them. */
export function createWebDeviceServices(): DeviceServices {
  const logger = consoleLogger;
  // The audio players play documents through object URLs, so they share the one directory.
  const documents = new FallbackDocuments(
    () => new OpfsDocuments(logger),
    logger,
    () => window.isSecureContext,
  );
  let preferencesVolatile = false;
  return {
    logger,
    openPreferences() {
      // localStorage can be missing or throw on access (storage disabled); the app then runs
      // with settings that last only for this visit.
      let storage: Pick<Storage, 'getItem' | 'setItem'>;
      try {
        storage = window.localStorage;
        storage.getItem('quorin.probe');
      } catch (e) {
        logger.log(`localStorage unavailable, settings are not kept: ${String(e)}`);
        storage = new MemoryStorage();
        preferencesVolatile = true;
      }
      return Promise.resolve(new StoragePreferences(storage));
    },
    documents,
    wakeLock: new WebWakeLock(logger),
    orientation: webOrientationLock,
    appExit: new WebAppExit(),
    screenMetrics: webScreenMetrics,
    layout: webLayoutMeasure,
    http: new FetchHttpClient(),
    connectivity: webConnectivity,
    audio: new WebAudioPlatform(documents, logger),
    vibration: new WebVibration(),
    origin: () => window.location.origin,
    storagePersistence: webStoragePersistence,
    mediaControls: new WebMediaControls(),
    openLink: (url) => {
      // Only web addresses leave the app; noopener keeps the new tab from reaching back.
      if (!/^https?:\/\//i.test(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    backSteps: new HistoryBackSteps(logger),
    volatileStorage: () => ({
      documents: documents.volatileReason,
      preferences: preferencesVolatile,
    }),
    pageLifecycle: new WebPageLifecycle(),
  };
}
