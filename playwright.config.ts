import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Chromium from CHROME_PATH or the PATH; a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/** Browser tests that change the dev peers' control settings (fail, delay, garbage modes). */
const PEER_STATE_TESTS = ['**/share.e2e.ts', '**/verify.e2e.ts', '**/proofs.e2e.ts', '**/reliability/hostile-*.e2e.ts'];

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
    baseURL: 'http://localhost:8100',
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
      // Tests that switch a shared stand-in into a failure mode run alone, after the rest, so no
      // other test meets a peer that was told to fail.
      name: 'peer-modes',
      testMatch: PEER_STATE_TESTS,
      dependencies: ['chromium'],
      fullyParallel: false,
      workers: 1,
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 } },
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
    {
      command: 'node scripts/serve-www.mjs',
      url: 'http://localhost:8100/',
      reuseExistingServer: false,
      env: { PORT: '8100' },
    },
  ],
});
