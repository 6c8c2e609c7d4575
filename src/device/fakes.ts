import { FakeMediaControls } from './platform/mediaSession';
import { FakeStoragePersistence } from './documents/storagePersistence';
import { FakeAppExit } from './platform/appExit';
import { FakeAudioPlatform } from './audio/fakeAudio';
import { FakeBackSteps } from './platform/backSteps';
import { FakeConnectivity } from './platform/connectivity';
import { FetchHttpClient } from './platform/http';
import { RecordingLogger } from './platform/log';
import { MemoryDocuments } from './documents/memoryDocuments';
import { FakeOrientationLock } from './platform/orientation';
import { FakePageLifecycle } from './platform/pageLifecycle';
import { MemoryStorage, StoragePreferences } from './platform/preferences';
import { FakeLayoutMeasure, FakeScreenMetrics } from './platform/screen';
import { installDeviceServices, type DeviceServices, type VolatileStorage } from './services';
import { FakeVibration } from './platform/vibration';
import { FakeWakeLock } from './platform/wakeLock';

/** In-memory stand-ins for every device service, with handles for tests to look inside. */
export interface FakeDevice extends DeviceServices {
  logger: RecordingLogger;
  storage: MemoryStorage;
  preferences: StoragePreferences;
  documents: MemoryDocuments;
  wakeLock: FakeWakeLock;
  orientation: FakeOrientationLock;
  appExit: FakeAppExit;
  screenMetrics: FakeScreenMetrics;
  layout: FakeLayoutMeasure;
  connectivity: FakeConnectivity;
  audio: FakeAudioPlatform;
  vibration: FakeVibration;
  /** What `origin()` answers; tests point it at their own store. */
  appOrigin: string;
  storagePersistence: FakeStoragePersistence;
  mediaControls: FakeMediaControls;
  /** Every address handed to `openLink`, in order. */
  openedLinks: string[];
  backSteps: FakeBackSteps;
  /** What `volatileStorage()` answers; tests of a private window change it. */
  volatile: VolatileStorage;
  pageLifecycle: FakePageLifecycle;
}

export interface FakeDeviceOptions {
  /** Pre-filled preferences storage, for tests of what a later start restores. */
  storage?: MemoryStorage;
  orientationRefusal?: Error;
  origin?: string;
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const storage = options.storage ?? new MemoryStorage();
  const preferences = new StoragePreferences(storage);
  const fake: FakeDevice = {
    logger: new RecordingLogger(),
    storage,
    preferences,
    openPreferences: () => Promise.resolve(preferences),
    documents: new MemoryDocuments(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientationLock(options.orientationRefusal),
    appExit: new FakeAppExit(),
    screenMetrics: new FakeScreenMetrics(),
    layout: new FakeLayoutMeasure(),
    // Real HTTP: tests run it against a local store server.
    http: new FetchHttpClient(),
    connectivity: new FakeConnectivity(),
    audio: new FakeAudioPlatform(),
    vibration: new FakeVibration(),
    appOrigin: options.origin ?? 'http://127.0.0.1:9',
    origin: () => fake.appOrigin,
    storagePersistence: new FakeStoragePersistence(),
    mediaControls: new FakeMediaControls(),
    openedLinks: [],
    openLink: (url) => fake.openedLinks.push(url),
    backSteps: new FakeBackSteps(),
    volatile: { documents: undefined, preferences: false },
    volatileStorage: () => fake.volatile,
    pageLifecycle: new FakePageLifecycle(),
  };
  return fake;
}

/** Creates fakes and installs them as the device services. */
export function installFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const fake = createFakeDevice(options);
  installDeviceServices(fake);
  return fake;
}
