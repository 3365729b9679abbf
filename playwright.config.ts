import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './scripts/chromium-path.mjs';

/** Browser tests that change the dev peers' control settings (fail, delay, garbage modes). */
const PEER_STATE_TESTS = ['**/share.e2e.ts', '**/verify.e2e.ts', '**/proofs.e2e.ts', '**/backup-ledger.e2e.ts', '**/reliability/hostile-*.e2e.ts'];

/** The app as the everyday tests open it, and the same build on an origin of its own. */
const APP_ORIGIN = 'http://localhost:8100';
const PEER_MODES_ORIGIN = 'http://localhost:8110';

const peersData = process.env.DEV_PEERS_DATA ?? mkdtempSync(join(tmpdir(), 'orvante-peers-'));
process.env.DEV_PEERS_DATA = peersData;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: APP_ORIGIN,
    trace: 'retain-on-failure',
    locale: 'en-US',
    timezoneId: 'Asia/Taipei',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: PEER_STATE_TESTS,
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 } },
    },
    {
      // Tests that switch a stand-in into a failure mode drive the app on an origin of its own
      // and scope the misbehaviour to it (control member matchOrigin): the other project's tests
      // never meet it, so both run side by side and neither waits for the other to pass. They
      // run one at a time, as they share the stand-ins' state among themselves.
      name: 'peer-modes',
      testMatch: PEER_STATE_TESTS,
      fullyParallel: false,
      workers: 1,
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        baseURL: PEER_MODES_ORIGIN,
      },
    },
  ],
  webServer: [
    {
      command: 'node dev-peers/start.mjs',
      url: 'http://127.0.0.1:8104/0/0/0.png',
      reuseExistingServer: false,
      env: { DEV_PEERS_DATA: peersData },
      stdout: 'pipe',
    },
    ...[APP_ORIGIN, PEER_MODES_ORIGIN].map((origin) => ({
      command: 'node scripts/serve-www.mjs',
      url: `${origin}/`,
      reuseExistingServer: false,
      env: { PORT: new URL(origin).port },
    })),
  ],
});
