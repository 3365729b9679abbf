import { expect, test } from '@playwright/test';
import { checkStore, noteRecord, startOutcome } from '../support/reliability';

// Closes the app at random moments inside save, delete, account reset and sample generation,
// then opens it again on the same storage and checks what it left behind.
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

test('kills: acknowledged records survive, no entry without its file, the app starts every time', async ({
  browser,
}) => {
  test.setTimeout(60_000 + KILLS * 6_000);
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 100_000);
  const next = random(seed);
  const context = await browser.newContext();
  const acknowledged = new Set<string>();
  await context.exposeFunction('reliabilityAck', (note: string) => acknowledged.add(note));
  await context.exposeFunction('reliabilityForget', (notes: string[] | '*') =>
    notes === '*' ? acknowledged.clear() : notes.forEach((note) => acknowledged.delete(note)),
  );
  let finished = 0;
  await context.exposeFunction('reliabilityDone', () => (finished += 1));
  const template = noteRecord(0, '');
  const totals = { tried: 0, lost: 0, dangling: 0, failedStarts: 0 };
  const problems: string[] = [];

  const inspect = async (round: number) => {
    const page = await context.newPage();
    await page.goto('/');
    if ((await startOutcome(page)) !== 'started') {
      totals.failedStarts += 1;
      problems.push(`round ${round}: the app did not start`);
      return undefined;
    }
    const store = await checkStore(page);
    const lost = [...acknowledged].filter((note) => !store.notes.includes(note));
    totals.lost += lost.length;
    totals.dangling += store.dangling.length;
    if (lost.length || store.dangling.length) {
      problems.push(
        `round ${round}: lost ${lost.join(', ')}; dangling ${store.dangling.join(', ')}`,
      );
    }
    return page;
  };

  for (let round = 0; round < KILLS; round++) {
    const page = await inspect(round);
    if (!page) break;
    const operation = OPERATIONS[round % OPERATIONS.length];
    // Fire the operation inside the page and close the page while it runs.
    await page.evaluate(
      ({ operation, round, template }) => {
        const core = (globalThis as { orvante?: any }).orvante;
        const win = globalThis as unknown as {
          reliabilityAck(note: string): Promise<void>;
          reliabilityForget(notes: string[] | '*'): Promise<void>;
          reliabilityDone(): Promise<void>;
        };
        const make = (note: string) => {
          const record = structuredClone(template) as any;
          record.timestamp = Date.now();
          record.proof.timestamp = record.timestamp;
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
        const noteOf = (record: any) =>
          String(record.fields?.find((f: any) => f.name === 'note')?.value);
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
            for (const record of [...core.dataStore.records].slice(-4)) {
              const [full] = await core.recordRepository.getOf([record]);
              await win.reliabilityForget([noteOf(full)]);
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
    await page.close({ runBeforeUnload: false });
    totals.tried += 1;
  }
  const last = await inspect(KILLS);
  await last?.close();
  await context.close();

  console.log(
    `kills: ${totals.tried} tried, ${totals.lost} acknowledged records lost, ` +
      `${totals.dangling} dangling entries, ${totals.failedStarts} failed starts ` +
      `(${totals.tried - finished} cut off mid-operation, seed ${seed})`,
  );
  expect(problems).toEqual([]);
});
