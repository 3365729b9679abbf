/*
 * Restores a backup of two registered records while the ledger node first denies knowing one of
 * them and then cannot be reached. In both cases the two records must come back, and the result
 * must say what the ledger check found or that it was not done. The node's own request log, read
 * from a sequence number onwards, shows what the app really asked.
 */
import { expect, test } from '@playwright/test';
import { IOTA_NODE, openAsReturningUser, setNetworkOnline } from './support/app';
import {
  backUpThroughSettings,
  resetToFreshProfile,
  restoreThroughSettings,
} from './support/backup';
import { storedRecordFiles } from './support/capture';
import { behave, lastRequestSeq, misbehave, requestsSeen } from './support/peer-control';
import { openSettings } from './support/settings';
import { recordEntry } from './support/verify';

// The node's behaviour lives outside the page, so it is put back here even when the test stops
// halfway.
test.afterAll(() => behave(IOTA_NODE));

test('a restore checks each record on the ledger: a registration the node says is missing is restored and reported; offline the check is said not done', async ({
  page,
}) => {
  await openAsReturningUser(page);
  const first = await recordEntry(page, { temperature: 37.1, minutesAgo: 120 });
  const second = await recordEntry(page, { temperature: 38.4, minutesAgo: 30 });
  expect(first.transactionHash).toMatch(/^[0-9a-f]{64}$/);
  await openSettings(page);
  const backup = await backUpThroughSettings(page, 2);
  await resetToFreshProfile(page);

  // The node answers "no such message" on the route that reads the first registration.
  const route = `/api/v1/messages/${first.transactionHash}`;
  await misbehave(IOTA_NODE, { fail: true, failStatus: 404, matchPath: route });
  // Taken after recording and reset, so that their requests stay out of the list read below.
  const after = await lastRequestSeq(IOTA_NODE);
  await restoreThroughSettings(page, backup);
  await expect(page.getByTestId('restore-restored')).toHaveText('Records restored: 2');
  // A missing registration is a finding about a restored record, not a reason to refuse it.
  await expect(page.getByTestId('restore-not-restored')).toHaveCount(0);
  await expect(page.getByTestId('restore-not-on-ledger').locator('li')).toHaveCount(1);
  await expect(page.getByTestId('restore-ledger')).toHaveAttribute('data-check', 'checked');
  const seen = await requestsSeen(IOTA_NODE, after);
  // Exactly one entry means the app asked once and took the 404 as an answer, without trying
  // again.
  expect(seen.filter((r) => r.method === 'GET' && r.path === route).map((r) => r.status)).toEqual([
    404,
  ]);
  // Both sides are sorted, since the order of the stored files does not matter here.
  expect((await storedRecordFiles(page)).map((file) => file.meta.path).sort()).toEqual(
    [first.path, second.path].sort(),
  );

  // Offline the restore goes on without the ledger and says so.
  await behave(IOTA_NODE);
  // Without a second reset the records would still be on the device, and the restore would not
  // count them as restored.
  await resetToFreshProfile(page);
  await setNetworkOnline(page, false);
  const offlineFrom = await lastRequestSeq(IOTA_NODE);
  await restoreThroughSettings(page, backup);
  await expect(page.getByTestId('restore-restored')).toHaveText('Records restored: 2');
  await expect(page.getByTestId('restore-ledger')).toHaveText(
    'Offline: the records were not checked against the ledger.',
  );
  // The prefix match also catches longer paths below the message's route.
  expect(
    (await requestsSeen(IOTA_NODE, offlineFrom)).filter((r) => r.path.startsWith(route)),
  ).toEqual([]);
});
