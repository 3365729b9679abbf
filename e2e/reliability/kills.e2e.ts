import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkStore, noteRecord, startOutcome } from '../support/reliability';
import type { ShownDigest } from '../../src/app/core/data-store/record-digest';

// Kills the browser process (SIGKILL, on a persistent profile) at random moments inside save,
// delete, account reset and sample generation, starts it again on the same profile and checks
// what the app left behind.
const KILLS = Number(process.env.RELIABILITY_KILLS ?? 20);
const OPERATIONS = ['save', 'delete', 'reset', 'generation'] as const;

/** A small deterministic generator, so a failing run can be repeated with its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Ids of the running processes whose command line holds `--user-data-dir=<profile>`. */
function profileProcesses(profile: string): { pid: number; browser: boolean }[] {
  const found: { pid: number; browser: boolean }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (!args.includes(`--user-data-dir=${profile}`)) continue;
    found.push({ pid: Number(name), browser: !args.some((arg) => arg.startsWith('--type=')) });
  }
  return found;
}

test('kills: acknowledged records survive a browser kill, every entry keeps its file and hash, no file is left without an entry', async ({
  playwright,
  launchOptions,
}) => {
  test.setTimeout(60_000 + KILLS * 8_000);
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 100_000);
  const next = random(seed);
  const profile = mkdtempSync(join(tmpdir(), 'orvante-kills-'));
  const acknowledged = new Set<string>();
  let finished = 0;
  const template = noteRecord(0, '');
  const totals = { tried: 0, lost: 0, dangling: 0, orphans: 0, swept: 0, failedStarts: 0 };
  const problems: string[] = [];

  /** Starts the browser on the profile; yields its context and the browser process id. */
  const launch = async (): Promise<{ context: BrowserContext; pid: number }> => {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: 'http://localhost:8100',
      locale: 'en-US',
      timezoneId: 'Asia/Taipei',
      viewport: { width: 390, height: 844 },
    });
    await context.exposeFunction('reliabilityAck', (note: string) => acknowledged.add(note));
    await context.exposeFunction('reliabilityForget', (notes: string[] | '*') =>
      notes === '*' ? acknowledged.clear() : notes.forEach((note) => acknowledged.delete(note)),
    );
    await context.exposeFunction('reliabilityDone', () => (finished += 1));
    const browsers = profileProcesses(profile).filter((process) => process.browser);
    expect(browsers, 'one browser process on the profile').toHaveLength(1);
    return { context, pid: browsers[0].pid };
  };

  /** SIGKILL of the browser process, then waits until every process of the profile is gone. */
  const kill = async ({ context, pid }: { context: BrowserContext; pid: number }) => {
    const closed = new Promise((resolve) => context.once('close', resolve));
    process.kill(pid, 'SIGKILL');
    await closed;
    await expect.poll(() => profileProcesses(profile).length, { timeout: 15_000 }).toBe(0);
  };

  /** Opens the app after a start and checks the store; yields the page, or none when it failed. */
  // What the app logged in the session before and in this one: a problem found at a start is
  // reported with both, since what went wrong ran before the kill.
  let earlierLog: string[] = [];
  let sessionLog: string[] = [];
  const withLogs = (problem: string) =>
    [problem, '  the session before:', ...earlierLog, '  this start:', ...sessionLog]
      .map((line) => line.slice(0, 300))
      .join('\n');

  const inspect = async (context: BrowserContext, round: number): Promise<Page | undefined> => {
    const page = context.pages()[0] ?? (await context.newPage());
    earlierLog = sessionLog;
    sessionLog = [];
    page.on('console', (message) => {
      if (sessionLog.length < 60) sessionLog.push(`    ${message.type()}: ${message.text()}`);
    });
    await page.goto('/');
    if ((await startOutcome(page)) !== 'started') {
      totals.failedStarts += 1;
      problems.push(withLogs(`round ${round}: the app did not start`));
      return undefined;
    }
    // The start removes files that a cut-off save or delete left without an entry.
    const { swept, orphans } = await page.evaluate(async () => {
      const core = globalThis.orvante!;
      const removed: string[] = await core.dataStore.orphanSweep;
      const metas = await core.recordRepository.getMetas();
      const named = new Set(metas.map((meta) => ('path' in meta ? meta.path : undefined)));
      const names: string[] = await core.platform.fileStore.list();
      return {
        swept: removed.length,
        orphans: names.filter((name) => /^\d+\.json$/.test(name) && !named.has(name)),
      };
    });
    totals.swept += swept;
    const store = await checkStore(page);
    const lost = [...acknowledged].filter((note) => !store.notes.includes(note));
    totals.lost += lost.length;
    totals.dangling += store.dangling.length;
    totals.orphans += orphans.length;
    if (lost.length || store.dangling.length || orphans.length || store.malformed) {
      problems.push(
        withLogs(
          `round ${round}: lost ${lost.join(', ')}; dangling ${store.dangling.join(', ')}; ` +
            `orphans ${orphans.join(', ')}; malformed ${store.malformed}`,
        ),
      );
    }
    return page;
  };

  try {
    for (let round = 0; round < KILLS; round++) {
      const session = await launch();
      const page = await inspect(session.context, round);
      if (!page) {
        await kill(session);
        break;
      }
      const operation = OPERATIONS[round % OPERATIONS.length];
      // Fire the operation inside the page and kill the browser while it runs.
      await page.evaluate(
        ({ operation, round, template }) => {
          const core = globalThis.orvante!;
          const win = globalThis as unknown as {
            reliabilityAck(note: string): Promise<void>;
            reliabilityForget(notes: string[] | '*'): Promise<void>;
            reliabilityDone(): Promise<void>;
          };
          const make = (note: string) => {
            const record = structuredClone(template);
            record.timestamp = Date.now();
            record.proof = { timestamp: record.timestamp, location: null };
            record.fields[1].value = note;
            return record;
          };
          const saveMany = async (register: boolean) => {
            for (let i = 0; i < 12; i++) {
              const note = `r${round}-${i}`;
              await core.dataStore.pushRecord(make(note), register);
              await win.reliabilityAck(note);
            }
          };
          const noteOf = (record: { fields?: { name: string; value?: unknown }[] }) =>
            String(record.fields?.find((f) => f.name === 'note')?.value);
          const run = async () => {
            if (operation === 'save') return saveMany(true);
            if (operation === 'generation') return saveMany(false);
            if (core.dataStore.records.length < 4) {
              for (let i = 0; i < 4; i++) {
                const note = `seed${round}-${i}`;
                await core.dataStore.pushRecord(make(note), false);
                await win.reliabilityAck(note);
              }
            }
            if (operation === 'delete') {
              let shown: readonly ShownDigest[] = [];
              core.dataStore.records$.subscribe((list) => (shown = list)).unsubscribe();
              for (const record of shown.slice(-4)) {
                // The published list holds digests: the note is read from the record's file.
                const [full] = await core.recordRepository.getOf([record]);
                await win.reliabilityForget([noteOf(full ?? {})]);
                await core.dataStore.deleteRecord(record);
              }
              return;
            }
            await win.reliabilityForget('*');
            await core.dataStore.deleteAllRecords();
            await core.dataStore.deleteUserData();
          };
          void run().then(() => win.reliabilityDone());
        },
        { operation, round, template },
      );
      await page.waitForTimeout(Math.floor(next() * 700));
      await kill(session);
      totals.tried += 1;
    }
    const last = await launch();
    await inspect(last.context, KILLS);
    await last.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }

  console.log(
    `kills: ${totals.tried} browser kills, ${totals.lost} acknowledged records lost, ` +
      `${totals.dangling} dangling entries, ${totals.orphans} files left without an entry ` +
      `(${totals.swept} removed by the starts), ` +
      `${totals.failedStarts} failed starts (${totals.tried - finished} cut off mid-operation, seed ${seed})`,
  );
  expect(problems).toEqual([]);
});
