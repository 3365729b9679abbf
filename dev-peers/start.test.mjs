/*
 * Tests the launcher of the dev peers in two ways: by calling startPeers in this process and by
 * running start.mjs as a child process. The peers get free ports and data folders below one
 * temporary root, which is removed after the last test, so a developer's own running peers and
 * stored data stay untouched. The in-process tests stop what they start; the child is ended with
 * SIGTERM and its exit code checked.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { sendData, SingleNodeClient } from '@iota/iota.js';
import { PEERS, portVariable } from './peers.mjs';
import { startPeers } from './start.mjs';

const tmpRoot = mkdtempSync(path.join(os.tmpdir(), 'dev-peers-'));
afterAll(() => rmSync(tmpRoot, { recursive: true, force: true }));
const freshDir = () => mkdtempSync(path.join(tmpRoot, 'data-'));

describe('startPeers', () => {
  it('starts every registered peer with its own data folder and stops them', async () => {
    const dataDir = freshDir();
    // Port 0 lets the system pick a free port for each peer, so the real addresses are known only
    // from running.urls.
    const ports = Object.fromEntries(PEERS.map((p) => [p.name, 0]));
    const running = await startPeers({ dataDir, ports });
    expect(Object.keys(running.urls)).toEqual(PEERS.map((p) => p.name));

    const url = running.urls['iota-node'];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await sendData(new SingleNodeClient(url), 'Orvante', 'x');
    // The message sent above has to land in a folder named after the peer, below the given
    // dataDir.
    expect(existsSync(path.join(dataDir, 'iota-node', 'messages.sqlite'))).toBe(true);

    await running.stop();
    await expect(fetch(`${url}/api/v1/info`)).rejects.toThrow();
  });

  it('takes the data folder and ports from the environment, and peer options from the caller', async () => {
    const dataDir = freshDir();
    // The env object replaces process.env as a whole, so variables set in the developer's shell
    // cannot change the result.
    const running = await startPeers({
      env: { DEV_PEERS_DATA: dataDir, [portVariable('iota-node')]: '0' },
      only: ['iota-node'],
      peerOptions: { 'iota-node': { fail: true } },
    });
    try {
      expect(running.dataDir).toBe(dataDir);
      expect(running.urls['iota-node']).not.toMatch(/:14265$/);
      // The 503 shows that the fail option travelled from peerOptions into the node's start call.
      expect((await fetch(`${running.urls['iota-node']}/api/v1/info`)).status).toBe(503);
    } finally {
      await running.stop();
    }
  });

  it.each([
    ['an unknown peer name', { only: ['nope'] }, /unknown dev peer: nope/],
    ['a bad port', { ports: { 'iota-node': 70000 } }, /bad port/],
  ])('refuses %s', async (_, options, message) => {
    await expect(startPeers({ dataDir: freshDir(), ...options })).rejects.toThrow(message);
  });

  it('names the port variable when a port is taken', async () => {
    // Holds a real port open for the whole check, so the peer's own listen call fails with
    // EADDRINUSE.
    const blocker = createServer();
    await /** @type {Promise<void>} */ (
      new Promise((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    );
    const { port } = /** @type {import('node:net').AddressInfo} */ (blocker.address());
    try {
      await expect(
        startPeers({ dataDir: freshDir(), ports: { 'iota-node': port } }),
      ).rejects.toThrow(new RegExp(`port ${port} is in use.*${portVariable('iota-node')}`));
    } finally {
      blocker.close();
    }
  });
});

describe('node dev-peers/start.mjs', () => {
  it('prints one line per peer with its URL and exits cleanly on SIGTERM', async () => {
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'start.mjs');
    const freePorts = Object.fromEntries(PEERS.map((p) => [portVariable(p.name), '0']));
    // The later spreads win, so the temporary folder and the zero ports override values inherited
    // from the shell.
    const env = { ...process.env, DEV_PEERS_DATA: freshDir(), ...freePorts };
    const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        // Each printed line ends in a newline, so n complete lines split into n + 1 parts; the
        // wait ends when the last peer's line is whole, however the output was chunked.
        if (out.split('\n').length > PEERS.length) resolve(undefined);
      });
      // Turns an early crash into a quick failure; once the promise has resolved, this reject has
      // no effect.
      child.on('exit', () => reject(new Error(`start.mjs exited early: ${out}`)));
    });
    const url = /iota-node\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(url).toBeDefined();
    expect((await fetch(`${url}/api/v1/info`)).status).toBe(200);

    // Listens before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // A process killed by the signal itself would report a null code; 0 means the shutdown handler
    // ran to its end.
    expect(await exited).toBe(0);
  });
});
