import type { AppExit } from './platform/appExit';
import type { AudioPlatform } from './audio/audio';
import type { BackSteps } from './platform/backSteps';
import type { Connectivity } from './platform/connectivity';
import type { DocumentsDirectory } from './documents/documents';
import type { HttpClient } from './platform/http';
import type { Logger } from './platform/log';
import type { MediaControls } from './platform/mediaSession';
import type { OrientationLock } from './platform/orientation';
import type { PageLifecycle } from './platform/pageLifecycle';
import type { PreferencesStore } from './platform/preferences';
import type { LayoutMeasure, ScreenMetrics } from './platform/screen';
import type { StoragePersistence } from './documents/storagePersistence';
import type { VibrationService } from './platform/vibration';
import type { WakeLock } from './platform/wakeLock';
import type { VolatileReason } from './documents/fallbackDocuments';

/** What of the app's storage lasts only for this visit, known once start-up has opened it. */
export interface VolatileStorage {
  /** Why the documents are kept in memory; undefined when they are stored on the device. */
  documents: VolatileReason | undefined;
  /** True when the settings are kept in memory only. */
  preferences: boolean;
}

/**
 * Every browser service the app uses, behind one handle. Start-up installs the web
 * implementations; tests install fakes.
 */
export interface DeviceServices {
  logger: Logger;
  openPreferences(): Promise<PreferencesStore>;
  documents: DocumentsDirectory;
  wakeLock: WakeLock;
  orientation: OrientationLock;
  appExit: AppExit;
  screenMetrics: ScreenMetrics;
  layout: LayoutMeasure;
  http: HttpClient;
  connectivity: Connectivity;
  audio: AudioPlatform;
  vibration: VibrationService;
  /** The origin the app was loaded from, such as "https://example.org". */
  origin(): string;
  storagePersistence: StoragePersistence;
  /** The lock-screen and notification controls of what is playing. */
  mediaControls: MediaControls;
  /** Opens a web address outside the app, in a new browser tab or window. */
  openLink(url: string): void;
  /** Steps of the browser's history that back takes to close what is open. */
  backSteps: BackSteps;
  volatileStorage(): VolatileStorage;
  /** When the page is shown again or resumes after a freeze, and how long it was frozen. */
  pageLifecycle: PageLifecycle;
}

let installed: DeviceServices | undefined;

export function installDeviceServices(services: DeviceServices): void {
  installed = services;
}

export function device(): DeviceServices {
  if (!installed) throw new Error('Device services used before start-up installed them');
  return installed;
}

/** Writes one line to the app's log. */
export function log(line: string): void {
  device().logger.log(line);
}
