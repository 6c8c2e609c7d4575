import { WebAppExit } from './platform/appExit';
import { WebAudioPlatform } from './audio/webAudioPlatform';
import { HistoryBackSteps } from './platform/backSteps';
import { webConnectivity } from './platform/connectivity';
import { FetchHttpClient } from './platform/http';
import { consoleLogger } from './platform/log';
import { FallbackDocuments } from './documents/fallbackDocuments';
import { OpfsDocuments } from './documents/opfsDocuments';
import { webOrientationLock } from './platform/orientation';
import { WebPageLifecycle } from './platform/pageLifecycle';
import { MemoryStorage, StoragePreferences } from './platform/preferences';
import { webLayoutMeasure, webScreenMetrics } from './platform/screen';
import type { DeviceServices } from './services';
import { WebMediaControls } from './platform/mediaSession';
import { webStoragePersistence } from './documents/storagePersistence';
import { WebVibration } from './platform/vibration';
import { WebWakeLock } from './platform/wakeLock';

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
