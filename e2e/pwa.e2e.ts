import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { IOTA_NODE, openAsReturningUser, setNetworkOnline, waitForCore } from './support/app';
import { openAsNewUser, openSignupSlide, signUpWithNewAddress } from './support/onboarding';
import { seedRecords } from './support/browse';
import { dayBefore } from './support/trends';

const TILES = 'http://127.0.0.1:8104';
const GEOCODER = 'http://127.0.0.1:8103';

/**
 * Waits until the service worker controls the page and holds every file its manifest (ngsw.json)
 * prefetches, so that the next start can do without the network.
 */
async function waitForOfflineReady(page: Page): Promise<number> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit registers the worker; it claims the page once active. On a loaded machine
  // Chromium has been seen to leave a page that loaded while the worker installed unclaimed;
  // a page loaded once the worker is active is controlled from its start.
  const controlled = () => navigator.serviceWorker.controller !== null;
  const claimed = await page
    .waitForFunction(controlled, null, { timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!claimed) {
    await page.reload();
    await waitForCore(page);
    await page.waitForFunction(controlled, null, { timeout: 20_000 });
  }
  const expected = await page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    // Lazy groups (the report fonts) are cached only when first used.
    return manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
  });
  await page.waitForFunction(
    async (urls: string[]) => {
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        for (const request of await (await caches.open(name)).keys()) {
          cached.add(new URL(request.url).pathname);
        }
      }
      return urls.every((url) => cached.has(url));
    },
    expected,
    { timeout: 30_000, polling: 250 },
  );
  return expected.length;
}

/**
 * Cuts the network of the page and of its service worker, and records every request that still
 * tries to leave the browser (what the worker answers from its caches never shows up here).
 */
async function goOffline(context: BrowserContext): Promise<string[]> {
  const attempts: string[] = [];
  await context.setOffline(true);
  await context.route('**/*', (route) => {
    attempts.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return attempts;
}

test.describe('installable offline app', () => {
  test('the manifest makes the app installable, with its own icons', async ({ page }) => {
    await page.goto('/');
    await waitForCore(page);
    const cdp = await page.context().newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Browser-test contexts are incognito profiles, where Chromium never offers to install.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Orvante', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const response = await page.request.get(`/${icon.src}`);
      expect(response.ok(), icon.src).toBe(true);
      expect(response.headers()['content-type']).toBe(icon.type);
    }
    const purposes = (manifest.icons as { sizes: string; purpose: string }[]).map(
      (icon) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(purposes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  test('after one visit the app starts offline and stores a record', async ({ page, context }) => {
    await openAsReturningUser(page);
    const precached = await waitForOfflineReady(page);
    expect(precached).toBeGreaterThan(10);

    const attempts = await goOffline(context);
    await page.reload();
    await waitForCore(page);
    await expect(page).not.toHaveURL(/onboarding/);
    await expect(page.locator('app-tab-data')).toBeVisible();

    // The worker passes peer requests on and answers a failed one with 504.
    const peerAnswer = await page.evaluate(async (node) => {
      try {
        return (await fetch(`${node}/api/v1/info`)).status;
      } catch {
        return 'failed';
      }
    }, IOTA_NODE);
    expect([504, 'failed'], 'the IOTA node must be out of reach').toContain(peerAnswer);

    const saved = await page.evaluate(async () => {
      const core = globalThis.orvante!;
      const record = await core.recordService.create('commonCold');
      record.setFieldValue('bodyTemperature', '37.8');
      record.setProof({ timestamp: Date.now(), location: null });
      await core.dataStore.pushRecord(record);
      const metas = await core.recordRepository.getMetas();
      return metas.at(-1) as { timestamp: number; hash: string; transactionHash?: string };
    });
    expect(saved.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(saved.transactionHash ?? '').toBe('');
    // The start itself came from the worker's caches: only peers were tried.
    expect(attempts.filter((url) => new URL(url).origin === new URL(page.url()).origin)).toEqual(
      [],
    );

    // Still offline: a second start reads the record back from the device.
    await page.reload();
    await waitForCore(page);
    const stored = await page.evaluate(async (timestamp) => {
      const core = globalThis.orvante!;
      return core.dataStore.records.some((record) => record.timestamp === timestamp);
    }, saved.timestamp);
    expect(stored).toBe(true);
  });

  test('a newcomer downloads no offline copy while onboarding; once onboarded, every screen opens offline', async ({
    page,
    context,
  }) => {
    const workerFiles: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/(ngsw|safety-worker|worker-basic)/.test(path)) workerFiles.push(path);
    });
    await openAsNewUser(page);
    await page.waitForLoadState('networkidle');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
    expect(workerFiles).toEqual([]);

    // Onboarding through its screens; the overview follows, then the worker caches the app.
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('onboarding-next').click();
    await signUpWithNewAddress(page, 'offline-after-onboarding');
    expect(await waitForOfflineReady(page)).toBeGreaterThan(10);
    await seedRecords(page, [
      { day: dayBefore(1), values: { bodyTemperature: 36.6 } },
      {
        day: dayBefore(0),
        values: { bodyTemperature: 38.4 },
        location: { latitude: 25.033964, longitude: 121.564468 },
      },
    ]);

    const attempts = await goOffline(context);
    await page.reload();
    await waitForCore(page);
    await expect(page.getByTestId('day-card')).toHaveCount(2);
    // The screens with the heaviest code, never opened online: the charts and the map.
    await page.goto('/tabs/tab-data/trends');
    await expect(
      page
        .locator('[data-testid="trend-panel"][data-chart="bodyTemperature"]')
        .getByTestId('trend-canvas')
        .locator('canvas'),
    ).toHaveCount(1);
    await page.goto(`/tabs/tab-data/daily/${dayBefore(0)}`);
    await expect(page.getByTestId('location-map').locator('.leaflet-marker-icon')).toHaveCount(1);
    expect(attempts.filter((url) => new URL(url).origin === new URL(page.url()).origin)).toEqual(
      [],
    );
  });

  test('offline, the upload is disabled with the reason, and the signup says "You are offline"', async ({
    page,
    browser,
  }) => {
    await openAsReturningUser(page);
    await seedRecords(page, [{ day: '2021-01-04', values: { bodyTemperature: 36.8 } }]);
    await page.goto('/share');
    const reason = page.getByTestId('upload-offline-reason');
    const upload = page.getByTestId('upload-button');
    await expect(upload).toBeVisible();
    await expect(reason).toHaveCount(0);
    await expect(upload).not.toHaveAttribute('disabled', /.*/);
    await setNetworkOnline(page, false);
    // Offline the upload cannot start, and the screen says why.
    await expect(reason).toHaveText(
      'You are offline. Connect to the internet to upload your records.',
    );
    await expect(upload).toHaveAttribute('disabled', /.*/);
    await setNetworkOnline(page, true);
    await expect(reason).toHaveCount(0);
    await expect(upload).not.toHaveAttribute('disabled', /.*/);

    const newcomer = await browser.newContext();
    try {
      const signup = await newcomer.newPage();
      await openAsNewUser(signup);
      await openSignupSlide(signup);
      await setNetworkOnline(signup, false);
      await expect(signup.getByTestId('signup-form').getByTestId('offline-notice')).toHaveText(
        'You are offline',
      );
    } finally {
      await newcomer.close();
    }
  });

  test('offline, seen map tiles come from the cache and other peers are not cached', async ({
    page,
    context,
  }) => {
    await openAsReturningUser(page);
    await waitForOfflineReady(page);
    const peers = {
      tile: `${TILES}/3/6/3.png`,
      place: `${GEOCODER}/reverse?format=json&lat=25.03&lon=121.56`,
    };
    const online = await page.evaluate(async ({ tile, place }) => {
      const status = async (url: string) => (await fetch(url, { mode: 'cors' })).status;
      return { tile: await status(tile), place: await status(place) };
    }, peers);
    expect(online).toEqual({ tile: 200, place: 200 });

    await goOffline(context);
    const offline = await page.evaluate(async ({ tile, place }) => {
      const answer = async (url: string) => {
        try {
          const response = await fetch(url, { mode: 'cors' });
          return { status: response.status, type: response.headers.get('content-type') };
        } catch {
          return { status: 0, type: null };
        }
      };
      return { tile: await answer(tile), place: await answer(place) };
    }, peers);
    expect(offline.tile).toEqual({ status: 200, type: 'image/png' });
    expect(offline.place.status).not.toBe(200);
  });
});
