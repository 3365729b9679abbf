import { Capacitor } from '@capacitor/core';
import type { AccountFactory } from '../core/ports/account-factory';
import type { AssetLoader } from '../core/ports/asset-loader';
import type { Camera } from '../core/ports/camera';
import type { Clipboard } from '../core/ports/clipboard';
import type { Clock } from '../core/ports/clock';
import { NoChangeNotifier, type ChangeNotifier } from '../core/ports/change-notifier';
import { NoCrossTabLock, type CrossTabLock } from '../core/ports/cross-tab-lock';
import type { DeviceId } from '../core/ports/device-id';
import type { Digest } from '../core/ports/digest';
import type { FileStore } from '../core/ports/file-store';
import type { Geolocation } from '../core/ports/geolocation';
import type { Http } from '../core/ports/http';
import type { IdleScheduler } from '../core/ports/idle-scheduler';
import type { InAppBrowser } from '../core/ports/in-app-browser';
import type { LedgerClient } from '../core/ports/ledger-client';
import type { Logger } from '../core/ports/logger';
import type { PlainStore } from '../core/ports/plain-store';
import type { ProtectedStore } from '../core/ports/protected-store';
import type { RecordDigestCache } from '../core/ports/record-digest-cache';
import { BroadcastChangeNotifier } from './broadcast-change-notifier';
import { BrowserIdleScheduler } from './browser-idle-scheduler';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorClipboard, CapacitorDeviceId, CapacitorInAppBrowser } from './capacitor-device';
import { CapacitorFileStore } from './capacitor-file-store';
import { WebDataDirectoryReader } from './web-data-directory-reader';
import { CapacitorGeolocation } from './capacitor-geolocation';
import { ConsoleLogger } from './console-logger';
import { FetchAssetLoader } from './fetch-asset-loader';
import { FetchHttp } from './fetch-http';
import { IndexedDbRecordDigestCache } from './indexed-db-record-digest-cache';
import { IotaLedgerClient } from './iota-ledger-client';
import { NativeProtectedStore } from './native-protected-store';
import { PreferencesPlainStore } from './preferences-plain-store';
import { SystemClock } from './system-clock';
import type { LedgerReader } from '../core/ports/ledger-reader';
import { ChrysalisLedgerReader } from './chrysalis-ledger-reader';
import { NobleAccountFactory } from './noble-account-factory';
import { WebCryptoDigest } from './webcrypto-digest';
import { WebDeviceId } from './web-device-id';
import { WebLocksCrossTabLock } from './web-locks-cross-tab-lock';
import { WebProtectedStore } from './web-protected-store';

/** Settings of the build that the adapters need. */
export interface PlatformSettings {
  /** Base address of the IOTA node, e.g. "http://127.0.0.1:14265". */
  iotaNodeUrl: string;
  /** Largest HTTP answer accepted, in bytes (default 10 MiB). */
  httpMaxResponseBytes?: number;
  /** Base address for bundled assets (default: the document's base address). */
  assetBaseUrl?: string;
}

/** One instance of every port, for the composition root to hand out by role. */
export interface PlatformAdapters {
  protectedStore: ProtectedStore;
  plainStore: PlainStore;
  fileStore: FileStore;
  digest: Digest;
  geolocation: Geolocation;
  camera: Camera;
  deviceId: DeviceId;
  clipboard: Clipboard;
  inAppBrowser: InAppBrowser;
  http: Http;
  ledgerClient: LedgerClient;
  /** Reads registrations back from the same node, for proof states and the verifier page. */
  ledgerReader: LedgerReader;
  accountFactory: AccountFactory;
  assetLoader: AssetLoader;
  logger: Logger;
  clock: Clock;
  /** Held around read-modify-writes of the stored index and user data (other tabs wait). */
  crossTabLock: CrossTabLock;
  /** Digests of the record files kept between starts (the WebView's IndexedDB on a phone too). */
  recordDigestCache: RecordDigestCache;
  /** Tells the other tabs that the records changed. */
  recordChanges: ChangeNotifier;
  /** Background work once the app is idle, and as it is hidden. */
  idleScheduler: IdleScheduler;
}

/**
 * Builds the adapters. The protected store is the platform keystore on a phone and the
 * AES-GCM/IndexedDB store in a browser, where it also keeps the installation's id.
 */
export function createPlatformAdapters(settings: PlatformSettings): PlatformAdapters {
  const native = Capacitor.isNativePlatform();
  const protectedStore = native ? new NativeProtectedStore() : new WebProtectedStore();
  const http = new FetchHttp({ maxResponseBytes: settings.httpMaxResponseBytes });
  return {
    protectedStore,
    plainStore: new PreferencesPlainStore(),
    // In a browser the record files are read in batches straight from the plugin's database.
    fileStore: new CapacitorFileStore(undefined, native ? undefined : new WebDataDirectoryReader()),
    digest: new WebCryptoDigest(),
    geolocation: new CapacitorGeolocation(),
    camera: new CapacitorCamera(),
    deviceId: native ? new CapacitorDeviceId() : new WebDeviceId(protectedStore),
    clipboard: new CapacitorClipboard(),
    inAppBrowser: new CapacitorInAppBrowser(),
    http,
    ledgerClient: new IotaLedgerClient(settings.iotaNodeUrl),
    ledgerReader: new ChrysalisLedgerReader(settings.iotaNodeUrl, http),
    accountFactory: new NobleAccountFactory(),
    assetLoader: new FetchAssetLoader(settings.assetBaseUrl),
    logger: new ConsoleLogger(),
    clock: new SystemClock(),
    crossTabLock: native ? new NoCrossTabLock() : new WebLocksCrossTabLock(),
    recordDigestCache: new IndexedDbRecordDigestCache(),
    recordChanges: native ? new NoChangeNotifier() : new BroadcastChangeNotifier('orvante:records'),
    idleScheduler: new BrowserIdleScheduler(),
  };
}
