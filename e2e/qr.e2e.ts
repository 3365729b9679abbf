import { chromium, expect, test as base, type Page } from '@playwright/test';
import { openAsReturningUser } from './support/app';
import {
  blankFrame,
  cameraProbe,
  decodeInNode,
  encodeQr,
  fixtureFolder,
  qrFrame,
  writeVideo,
  type CameraProbeOptions,
} from './support/qr';

const TEXT = 'orvante:qr-e2e 7f3a';
const code = qrFrame(encodeQr(TEXT));
const invertedCode = qrFrame(encodeQr(TEXT), true);

// Chromium's fake camera plays these files in a loop (30 frames a second).
const folder = fixtureFolder();
const videos = {
  /** The code in view for 6 frames out of 30, then gone: a run of decodes, then quiet. */
  flash: writeVideo(folder, 'flash.y4m', [...Array(6).fill(code), ...Array(24).fill(blankFrame())]),
  /** The code held in view all the time. */
  steady: writeVideo(folder, 'steady.y4m', [code, code]),
  /** A light code on a dark ground, all the time. */
  inverted: writeVideo(folder, 'inverted.y4m', [invertedCode, invertedCode]),
};

/**
 * Each group needs its own fake camera, and the camera file is a launch argument, so every test
 * here runs in a browser of its own: the configured launch options plus the file.
 */
const test = base.extend<{ fakeVideo: string | null; scannerPage: Page }>({
  fakeVideo: [null, { option: true }],
  scannerPage: async ({ fakeVideo, launchOptions, baseURL, locale, timezoneId, viewport }, use) => {
    const args = [...(launchOptions.args ?? [])];
    if (fakeVideo) args.push(`--use-file-for-fake-video-capture=${fakeVideo}`);
    const browser = await chromium.launch({ ...launchOptions, args });
    const context = await browser.newContext({ baseURL, locale, timezoneId, viewport });
    await use(await context.newPage());
    await browser.close();
  },
});

/** Opens the scanner through the debug handle without waiting; the outcome lands in the probe. */
async function openScanner(page: Page, probe: CameraProbeOptions = {}): Promise<void> {
  await page.addInitScript(cameraProbe, probe);
  await openAsReturningUser(page);
  await page.evaluate(() => {
    const probe = (globalThis as unknown as { __qrProbe: { result: unknown } }).__qrProbe;
    probe.result = 'pending';
    globalThis.orvante!.openQrScanner().then(
      (result) => (probe.result = { data: result.data ?? null }),
      (error: unknown) => (probe.result = { error: String(error) }),
    );
  });
  await expect(page.locator('app-qr-scanner')).toBeVisible();
}

/** How long a test waits for a code in view to be read. */
const DECODE_WAIT_MS = 30_000;

function scannerResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (globalThis as any).__qrProbe.result);
}

/**
 * Waits until the screen has closed with a result, and yields that result. Decoding camera
 * frames is CPU-bound: on a loaded machine a code in view can take longer than the usual wait.
 */
async function closedWith(page: Page): Promise<unknown> {
  await expect.poll(() => scannerResult(page), { timeout: DECODE_WAIT_MS }).not.toBe('pending');
  await expect(page.locator('app-qr-scanner')).toHaveCount(0);
  return scannerResult(page);
}

/** The readyState of every camera track the page was handed. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((globalThis as any).__qrProbe.tracks as MediaStreamTrack[]).map((track) => track.readyState),
  );
}

async function expectScanning(page: Page): Promise<void> {
  await expect(page.getByTestId('qr-video')).toBeVisible();
  await expect(page.getByTestId('qr-spinner')).toHaveCount(0);
}

test.describe('the test pictures, checked with jsQR in Node', () => {
  test('the code reads back; inverted it is read only when inversion is tried', () => {
    expect(decodeInNode(code)).toBe(TEXT);
    expect(decodeInNode(invertedCode, 'dontInvert')).toBeNull();
    expect(decodeInNode(invertedCode, 'attemptBoth')).toBe(TEXT);
    expect(decodeInNode(blankFrame())).toBeNull();
  });
});

test.describe('a code that comes into view', () => {
  test.use({ fakeVideo: videos.flash });

  test('closes the screen with its text and releases the back camera', async ({
    scannerPage: page,
  }) => {
    await openScanner(page);
    expect(await closedWith(page)).toEqual({ data: TEXT });
    const constraints = await page.evaluate(() => (globalThis as any).__qrProbe.constraints);
    expect(constraints).toEqual([{ audio: false, video: { facingMode: 'environment' } }]);
    const states = await trackStates(page);
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === 'ended')).toBe(true);
  });
});

/** Where the probe saw the decodes run: each mode must use its own path only. */
async function decodedOn(page: Page): Promise<string> {
  const { decodesOnPage, decodesInWorkers } = await page.evaluate(
    () => (globalThis as any).__qrProbe,
  );
  if (decodesOnPage > 0 && decodesInWorkers === 0) return 'page';
  if (decodesInWorkers > 0 && decodesOnPage === 0) return 'workers';
  return `page ${decodesOnPage}, workers ${decodesInWorkers}`;
}

for (const [decodeOn, expectedPath] of [
  ['default', 'workers'],
  ['page', 'page'],
] as const) {
  test.describe(`a code held in view, decoded on the ${expectedPath}`, () => {
    test.use({ fakeVideo: videos.steady });

    test('the close cross pressed while a decoded text settles closes without data', async ({
      scannerPage: page,
    }) => {
      // The camera is held back until the hook below is in place, so no decode can come first.
      await openScanner(page, { hold: true, decodeOn });
      // Press the cross in the very task that handled a decode with a text: the text is still
      // inside its 50 ms, and no timer can run between the decode and the press.
      const pressed = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const probe = (globalThis as any).__qrProbe;
            // Should the screen close on its own first, say so instead of waiting for a frame.
            const watch = setInterval(() => {
              if (probe.result === 'pending') return;
              clearInterval(watch);
              resolve(false);
            }, 10);
            probe.afterDecode = () => {
              probe.afterDecode = null;
              clearInterval(watch);
              const open = probe.result === 'pending';
              (document.querySelector('[data-testid="header-dismiss"]') as HTMLElement).click();
              resolve(open);
            };
            probe.grant();
          }),
      );
      expect(pressed).toBe(true);
      expect(await closedWith(page)).toEqual({ data: null });
      expect(await trackStates(page)).toEqual(['ended']);
      expect(await decodedOn(page)).toBe(expectedPath);
    });

    test('a code held steadily in view closes the screen with its text', async ({
      scannerPage: page,
    }) => {
      await openScanner(page, { decodeOn });
      expect(await closedWith(page)).toEqual({ data: TEXT });
      expect(await trackStates(page)).toEqual(['ended']);
      expect(await decodedOn(page)).toBe(expectedPath);
    });
  });
}

test.describe('a light code on a dark ground', () => {
  test.use({ fakeVideo: videos.inverted });

  test('is not read: the screen stays open until the cross', async ({ scannerPage: page }) => {
    await openScanner(page);
    await expectScanning(page);
    // Frames are decoded all along (however fast this machine is), and none gives a text.
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).__qrProbe.decodes), {
        timeout: DECODE_WAIT_MS,
      })
      .toBeGreaterThan(10);
    expect(await scannerResult(page)).toBe('pending');
    await expect(page.getByTestId('qr-video')).toBeVisible();
    await page.getByTestId('header-dismiss').click();
    expect(await closedWith(page)).toEqual({ data: null });
    expect(await trackStates(page)).toEqual(['ended']);
  });

  test('closed from outside (as by the back button), it still frees the camera', async ({
    scannerPage: page,
  }) => {
    await openScanner(page);
    await expectScanning(page);
    await page.evaluate(() => (document.querySelector('ion-modal') as any).dismiss());
    expect(await closedWith(page)).toEqual({ data: null });
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
  });
});

test.describe('without a camera stream', () => {
  test('a refused camera keeps the spinner until the cross, which closes without data', async ({
    scannerPage: page,
  }) => {
    await openScanner(page, { refuse: true });
    await expect(page.getByTestId('qr-spinner')).toBeVisible();
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('qr-spinner')).toBeVisible();
    await expect(page.getByTestId('qr-video')).toBeHidden();
    await page.getByTestId('header-dismiss').click();
    expect(await closedWith(page)).toEqual({ data: null });
  });

  test('a camera granted after the screen closed is released at once', async ({
    scannerPage: page,
  }) => {
    await openScanner(page, { hold: true });
    await expect(page.getByTestId('qr-spinner')).toBeVisible();
    await page.getByTestId('header-dismiss').click();
    expect(await closedWith(page)).toEqual({ data: null });
    await page.evaluate(() => (globalThis as any).__qrProbe.grant());
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
  });
});
