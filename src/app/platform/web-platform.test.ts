/*
 * Builds the whole adapter set once and checks it at run time: each role's object must be an
 * instance of the port class listed for it, and the protected store must be the encrypted browser
 * one. The test calls no adapter method itself, so the node address is only a setting to construct
 * with.
 */
import { describe, expect, it } from 'vitest';
import * as ports from '../core/ports';
import { createPlatformAdapters } from './web-platform';
import { WebProtectedStore } from './web-protected-store';

describe('createPlatformAdapters', () => {
  it('gives every role an adapter of its port, and the browser the encrypted store', () => {
    const adapters = createPlatformAdapters({ iotaNodeUrl: 'http://127.0.0.1:14265' });
    // The mapped type takes its roles from the adapters themselves, so a role added there without
    // a port here fails type checking. `abstract new` accepts abstract classes as well as concrete
    // ones.
    const expected: {
      [role in keyof typeof adapters]: abstract new (...args: never[]) => unknown;
    } = {
      protectedStore: ports.ProtectedStore,
      plainStore: ports.PlainStore,
      fileStore: ports.FileStore,
      digest: ports.Digest,
      geolocation: ports.Geolocation,
      camera: ports.Camera,
      deviceId: ports.DeviceId,
      clipboard: ports.Clipboard,
      inAppBrowser: ports.InAppBrowser,
      http: ports.Http,
      ledgerClient: ports.LedgerClient,
      ledgerReader: ports.LedgerReader,
      accountFactory: ports.AccountFactory,
      assetLoader: ports.AssetLoader,
      logger: ports.Logger,
      clock: ports.Clock,
      crossTabLock: ports.CrossTabLock,
      recordDigestCache: ports.RecordDigestCache,
      recordChanges: ports.ChangeNotifier,
      idleScheduler: ports.IdleScheduler,
    };
    for (const [role, port] of Object.entries(expected)) {
      // The role is passed as the assertion's message, so a failure inside the loop names its
      // adapter.
      expect(adapters[role as keyof typeof adapters], role).toBeInstanceOf(port);
    }
    expect(adapters.protectedStore).toBeInstanceOf(WebProtectedStore);
  });
});
