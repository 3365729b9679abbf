/*
 * Drives the data store through a fixture whose protected values and record files sit in maps that
 * a test can fill, damage or make fail. The usual path is to store user data and records first,
 * call initialize, attach recorders to the streams, then run one operation and compare the
 * emissions with what is stored. A recorder receives the current value on attaching, so its count
 * starts at 1 and a count of 2 means exactly one publication since. Several tests call initialize
 * a second time to play the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedLink } from '../storage/user-data.model';
import { defaultUserData } from '../storage/user-data.model';
import { createDataStoreFixture, localTime, makeRecord } from './testing/data-store-fixture';
import { recordEmissions } from './testing/emission-recorder';

/**
 * Only the url varies, so links are told apart by it, and two calls with the same url compare as
 * equal under toEqual.
 */
function link(url: string): SharedLink {
  return { uid: 7, url, createTime: 1, expireTime: 259200001 };
}

/**
 * User data and records must be stored before initialize, which loads them. The records are
 * commonCold whatever the mode, so with another mode records$ is filled while the views by day
 * stay empty.
 */
async function initializedFixture(mode: string, timestamps: number[] = []) {
  const fixture = createDataStoreFixture();
  fixture.storeUserData({ ...defaultUserData, dataTemplateName: mode, fontSize: 'large' });
  await fixture.storeRecords(timestamps.map((time) => makeRecord(time, 'commonCold', 37)));
  await fixture.dataStore.initialize();
  return fixture;
}

describe('DataStore streams', () => {
  it('hands every new listener the current value at once', async () => {
    const { dataStore } = createDataStoreFixture();
    // Nothing has been initialized yet, so these are the starting values: no records, the default
    // user data and empty maps.
    expect(recordEmissions(dataStore.records$).values).toEqual([[]]);
    expect(recordEmissions(dataStore.userData$).values).toEqual([defaultUserData]);
    expect(recordEmissions(dataStore.recordsByDate$).last.size).toBe(0);
    expect(recordEmissions(dataStore.summaryByDate$).last.size).toBe(0);

    const fixture = await initializedFixture('commonCold', [localTime(2024, 5, 1)]);
    // This listener attaches after the records were loaded. It must get the filled map as its
    // single value, with no replay of the empty one before it.
    const late = recordEmissions(fixture.dataStore.summaryByDate$);
    expect(late.count).toBe(1);
    expect([...late.last.keys()]).toEqual(['2024-05-01']);
  });

  it('initialize publishes the stored user data and records, the views in the stored mode', async () => {
    const fixture = createDataStoreFixture();
    fixture.storeUserData({ ...defaultUserData, dataTemplateName: 'heartFailure' });
    await fixture.storeRecords([
      makeRecord(localTime(2024, 5, 1), 'commonCold', 37),
      makeRecord(localTime(2024, 5, 2), 'heartFailure', 120),
    ]);
    // Attached before initialize on purpose, so that the number of publications during loading can
    // be counted.
    const userData = recordEmissions(fixture.dataStore.userData$);
    const byDate = recordEmissions(fixture.dataStore.recordsByDate$);
    await fixture.dataStore.initialize();
    expect(userData.last.dataTemplateName).toBe('heartFailure');
    expect(byDate.count).toBe(2); // the initial empty map, then one publication
    expect([...byDate.last.keys()]).toEqual(['2024-05-02']);
  });

  it('leaves entries of unreadable files out of records$ but keeps them in records', async () => {
    const fixture = createDataStoreFixture();
    await fixture.storeRecords([
      makeRecord(localTime(2024, 5, 1), 'commonCold'),
      makeRecord(localTime(2024, 5, 2), 'commonCold'),
    ]);
    // The file is spoilt after its index entry was written, so the entry still exists while its
    // record cannot be parsed. That is why the two lengths below differ: one readable record, two
    // entries.
    fixture.files.files.set(`${localTime(2024, 5, 1)}.json`, 'not json');
    await fixture.dataStore.initialize();
    expect(recordEmissions(fixture.dataStore.records$).last.map((r) => r.timestamp)).toEqual([
      localTime(2024, 5, 2),
    ]);
    expect(fixture.dataStore.records).toHaveLength(2);
  });

  // Day numbers follow calendar days, not elapsed time: two minutes across midnight give days 1
  // and 2. Empty days count too, so the 5th is day 5, and two records of one day share one
  // summary.
  it.each([
    ['23:59 and 00:01', [localTime(2024, 5, 1, 23, 59), localTime(2024, 5, 2, 0, 1)], [1, 2]],
    [
      'the 1st, 2nd and 5th',
      [localTime(2024, 5, 1), localTime(2024, 5, 2), localTime(2024, 5, 5)],
      [1, 2, 5],
    ],
    ['two records of one day', [localTime(2024, 5, 1, 8), localTime(2024, 5, 1, 9)], [1]],
  ])('numbers the days of records at %s', async (_, timestamps, dayCounts) => {
    const fixture = await initializedFixture('commonCold', timestamps);
    const summaries = recordEmissions(fixture.dataStore.summaryByDate$).last;
    expect([...summaries.values()].map((summary) => summary.dayCount)).toEqual(dayCounts);
  });

  it.each(['', 'npc'])('gives empty maps for the mode %j whatever is stored', async (mode) => {
    const fixture = await initializedFixture(mode, [localTime(2024, 5, 1)]);
    // The mode filters only the views by day; the plain record list still holds the stored record.
    expect(recordEmissions(fixture.dataStore.records$).last).toHaveLength(1);
    expect(recordEmissions(fixture.dataStore.recordsByDate$).last.size).toBe(0);
    expect(recordEmissions(fixture.dataStore.summaryByDate$).last.size).toBe(0);
  });

  it('shows a new record mode only after flushRecord', async () => {
    const fixture = createDataStoreFixture();
    fixture.storeUserData({ ...defaultUserData, dataTemplateName: 'commonCold' });
    await fixture.storeRecords([
      makeRecord(localTime(2024, 5, 1), 'commonCold', 37),
      makeRecord(localTime(2024, 5, 3), 'heartFailure', 120),
    ]);
    await fixture.dataStore.initialize();
    const byDate = recordEmissions(fixture.dataStore.recordsByDate$);
    const summaries = recordEmissions(fixture.dataStore.summaryByDate$);

    // The new mode is stored, but the views must stay as they are: the count remains 1 and the old
    // day is still shown.
    await fixture.dataStore.updateUserData({ dataTemplateName: 'heartFailure' });
    expect(byDate.count).toBe(1);
    expect([...byDate.last.keys()]).toEqual(['2024-05-01']);

    // Now the views are rebuilt in the new mode. The 3rd becomes day 1, because numbering starts
    // at the first day of the mode's own records and the commonCold record of the 1st no longer
    // counts.
    await fixture.dataStore.flushRecord();
    expect([...byDate.last.keys()]).toEqual(['2024-05-03']);
    expect(summaries.last.get('2024-05-03')).toMatchObject({
      dayCount: 1,
      templateName: 'heartFailure',
    });
  });
});

describe('DataStore record operations', () => {
  it('pushRecord stores the record and publishes every view once', async () => {
    const fixture = await initializedFixture('commonCold', [localTime(2024, 5, 1)]);
    // Attached after loading, so each stream stands at 1 and the expected 2 proves one publication
    // per view, with no intermediate state in between.
    const streams = [
      recordEmissions(fixture.dataStore.records$),
      recordEmissions(fixture.dataStore.recordsByDate$),
      recordEmissions(fixture.dataStore.summaryByDate$),
    ];
    const save = vi.spyOn(fixture.recordRepository, 'saveEntry');
    await fixture.dataStore.pushRecord(makeRecord(localTime(2024, 5, 2), 'commonCold', 38));

    // The second argument is the optional flag of pushRecord: true when the caller leaves it out,
    // and passed on unchanged when given, as the second push shows with false.
    expect(save).toHaveBeenCalledWith(expect.anything(), true, expect.any(Function));
    expect(streams.map((stream) => stream.count)).toEqual([2, 2, 2]);
    expect(streams[0].last).toHaveLength(2);
    expect(fixture.storedIndex()).toHaveLength(2);
    await fixture.dataStore.pushRecord(makeRecord(localTime(2024, 5, 3), 'commonCold'), false);
    expect(save).toHaveBeenLastCalledWith(expect.anything(), false, expect.any(Function));
  });

  it('deleteRecord publishes the remaining records, and nothing for an unknown record', async () => {
    const fixture = await initializedFixture('commonCold', [
      localTime(2024, 5, 1),
      localTime(2024, 5, 2),
    ]);
    const records = recordEmissions(fixture.dataStore.records$);
    // No stored record has this timestamp, so the call must resolve without an error and without a
    // needless publication.
    await fixture.dataStore.deleteRecord({ timestamp: 12345 });
    expect(records.count).toBe(1);

    await fixture.dataStore.deleteRecord(records.last[0]);
    expect(records.count).toBe(2);
    expect(records.last.map((record) => record.timestamp)).toEqual([localTime(2024, 5, 2)]);
  });

  // The run with 0 records matters as well: even an empty store publishes [] once more, so a
  // listener can rely on an emission after each successful call.
  it.each([0, 3])(
    'deleteAllRecords with %i records deletes their files and publishes [] once',
    async (n) => {
      const times = [localTime(2024, 5, 1), localTime(2024, 5, 2), localTime(2024, 5, 3)].slice(
        0,
        n,
      );
      const fixture = await initializedFixture('commonCold', times);
      const records = recordEmissions(fixture.dataStore.records$);
      const summaries = recordEmissions(fixture.dataStore.summaryByDate$);
      await fixture.dataStore.deleteAllRecords();

      expect(fixture.deletedFiles).toEqual(times.map((time) => `${time}.json`));
      // The first value is the list received on attaching; the rest must be a single empty list,
      // not one shrinking list per deleted file.
      expect(records.values.slice(1)).toEqual([[]]);
      expect(summaries.last.size).toBe(0);
      expect(fixture.storedIndex()).toEqual([]);
    },
  );

  it('deleteAllRecords leaves an empty index and no record file, whatever was damaged', async () => {
    const times = [localTime(2024, 5, 1), localTime(2024, 5, 2), localTime(2024, 5, 3)];
    const fixture = await initializedFixture('commonCold', times);
    const index = JSON.parse(fixture.protectedStore.values.get('records')!) as unknown[];
    // Damages the index itself with a null entry and one whose path is a number, around the valid
    // entries.
    fixture.protectedStore.values.set('records', JSON.stringify([null, ...index, { path: 7 }]));
    // The first record now has an entry but no file, and the second a file that parses as JSON but
    // holds a null field. Neither may stop the deletion of the others.
    fixture.files.files.delete(`${times[0]}.json`);
    fixture.files.files.set(`${times[1]}.json`, '{"fields":[null]}');
    fixture.files.files.set('1000.json', '{}'); // left by a save that was cut off
    // Its name is not that of a record file, so it must survive: deletion may clear only the
    // record files from the folder.
    fixture.files.files.set('notes.txt', 'not a record file');
    // Loads the damaged state, so that the deletion starts from it and not from the intact entries
    // of the first start.
    await fixture.dataStore.initialize();

    await fixture.dataStore.deleteAllRecords();
    expect(fixture.storedIndex()).toEqual([]);
    expect([...fixture.files.files.keys()]).toEqual(['notes.txt']);
    expect(recordEmissions(fixture.dataStore.records$).last).toEqual([]);
  });

  it('deleteAllRecords also replaces an index that cannot be read at all', async () => {
    const fixture = await initializedFixture('commonCold', [localTime(2024, 5, 1)]);
    // From here the stored index cannot be decrypted. The deletion must still remove the record
    // file and write a readable empty index in its place.
    fixture.protectedStore.undecryptable.add('records');
    await fixture.dataStore.deleteAllRecords();
    expect(fixture.storedIndex()).toEqual([]);
    expect(fixture.files.files.size).toBe(0);
  });

  it('a failing deletion ends deleteAllRecords without publishing; the next start removes the file', async () => {
    const times = [localTime(2024, 5, 1), localTime(2024, 5, 2), localTime(2024, 5, 3)];
    const fixture = await initializedFixture('commonCold', times);
    // The first start's sweep is done: the file left below is for the next start to find.
    await fixture.dataStore.orphanSweep;
    // Only the deletion of the second file fails. The first and third still succeed, which shows
    // below that one failure does not keep the remaining files from being deleted.
    fixture.files.fail = (operation, path) =>
      operation === 'delete' && path === `${times[1]}.json`
        ? new Error('Cannot delete')
        : undefined;
    const records = recordEmissions(fixture.dataStore.records$);

    await expect(fixture.dataStore.deleteAllRecords()).rejects.toThrow(/Cannot delete/);
    // Published and stored state differ at this point: listeners still see three records, while
    // the index is already empty. The file left over therefore has no entry, and this is what lets
    // the next start recognise it as an orphan.
    expect(records.count).toBe(1);
    expect(records.last).toHaveLength(3);
    expect([...fixture.files.files.keys()]).toEqual([`${times[1]}.json`]);
    expect(fixture.storedIndex()).toEqual([]);

    // The fault must be lifted before the restart, or the sweep would meet the same error.
    fixture.files.fail = () => undefined;
    await fixture.dataStore.initialize();
    // The sweep is awaited separately from initialize and resolves to the paths it removed, here
    // the one file that could not be deleted before.
    expect(await fixture.dataStore.orphanSweep).toEqual([`${times[1]}.json`]);
    expect(fixture.files.files.size).toBe(0);
  });

  it('a failing save reaches the caller and keeps the published state', async () => {
    const fixture = await initializedFixture('commonCold', [localTime(2024, 5, 1)]);
    const records = recordEmissions(fixture.dataStore.records$);
    // Writes to both keys fail, so the save is refused whether it goes to the index or to the
    // journal; reads keep working.
    fixture.protectedStore.fail = (operation, key) =>
      operation === 'set' && ['records', 'recordsJournal'].includes(key)
        ? new Error('store is full')
        : undefined;
    await expect(
      fixture.dataStore.pushRecord(makeRecord(localTime(2024, 5, 2), 'commonCold')),
    ).rejects.toThrow('store is full');
    // The count is still the one from attaching: the new record must not show up in the list when
    // it could not be stored.
    expect(records.count).toBe(1);
  });
});

describe('DataStore user data', () => {
  it('updateUserData sets only the given members over the stored user data', async () => {
    const fixture = createDataStoreFixture();
    // Several members differ from their defaults, so an update that wrote the defaults or dropped
    // a member would be noticed. initialize is not called, hence the update has to start from the
    // stored user data and not from the defaults published so far.
    const stored = {
      ...defaultUserData,
      firstName: 'Ada',
      language: 'fr',
      sharedLinks: [link('a')],
    };
    fixture.storeUserData(stored);
    const userData = recordEmissions(fixture.dataStore.userData$);

    await fixture.dataStore.updateUserData({ fontSize: 'large' });
    expect(fixture.storedUserData()).toEqual({ ...stored, fontSize: 'large' });
    expect(userData.last).toEqual({ ...stored, fontSize: 'large' });
  });

  it('two overlapping updates both land, published in the order they were started', async () => {
    const fixture = createDataStoreFixture();
    const userData = recordEmissions(fixture.dataStore.userData$);
    // All three are started before any is awaited. If each read the stored user data before the
    // previous one had written, the last write would wipe out the others; they have to run one
    // after another.
    await Promise.all([
      fixture.dataStore.updateUserData({ firstName: 'Ada' }),
      fixture.dataStore.updateUserData({ lastName: 'Lovelace' }),
      fixture.dataStore.pushSharedLink(link('a')),
    ]);
    expect(fixture.storedUserData()).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      sharedLinks: [link('a')],
    });
    // Four values: the one on attaching, one for each name, and one for the shared link, which
    // leaves both names as they were and so repeats the last pair.
    expect(userData.values.map((value) => [value.firstName, value.lastName])).toEqual([
      ['', ''],
      ['Ada', ''],
      ['Ada', 'Lovelace'],
      ['Ada', 'Lovelace'],
    ]);
  });

  it('pushSharedLink creates the list, then appends after it', async () => {
    const fixture = createDataStoreFixture();
    await fixture.dataStore.pushSharedLink(link('first'));
    expect(fixture.storedUserData()?.sharedLinks).toEqual([link('first')]);
    await fixture.dataStore.pushSharedLink(link('second'));
    expect(fixture.storedUserData()?.sharedLinks).toEqual([link('first'), link('second')]);
    expect(recordEmissions(fixture.dataStore.userData$).last.sharedLinks).toHaveLength(2);
  });

  it('pushSharedLink refuses a stored sharedLinks that is no list and keeps it', async () => {
    const fixture = createDataStoreFixture();
    // The cast lets a text stand where the type demands a list. Spreading a text into an array
    // would yield its single letters without an error, so the refusal has to come from an explicit
    // check.
    fixture.storeUserData({ ...defaultUserData, sharedLinks: 'oops' as never });
    await expect(fixture.dataStore.pushSharedLink(link('a'))).rejects.toThrow(/sharedLinks/);
    expect(fixture.storedUserData()?.sharedLinks).toBe('oops');
  });

  it('deleteUserData stores and publishes the default user data', async () => {
    const fixture = createDataStoreFixture();
    fixture.storeUserData({ ...defaultUserData, newUser: false, language: 'ja', email: 'a@b.c' });
    // Loading first makes the stored, non-default user data the published one, so the final check
    // proves that the deletion itself published the defaults.
    await fixture.dataStore.initialize();
    await fixture.dataStore.deleteUserData();
    expect(fixture.storedUserData()).toEqual(defaultUserData);
    expect(recordEmissions(fixture.dataStore.userData$).last).toEqual(defaultUserData);
  });

  it('a stored user data that is not JSON is reset (its text kept) and the records still load', async () => {
    const fixture = createDataStoreFixture();
    await fixture.storeRecords([makeRecord(localTime(2024, 5, 1), 'commonCold')]);
    fixture.protectedStore.values.set('userData', 'bare-word');
    // initialize resolves to a list of notices instead of rejecting, and the notice names the key
    // that holds the old text. The records load as usual, since damaged user data must not block
    // them.
    expect(await fixture.dataStore.initialize()).toEqual([
      { kind: 'user-data-reset', keptAs: 'userData.damaged' },
    ]);
    expect(recordEmissions(fixture.dataStore.userData$).last).toEqual(defaultUserData);
    expect(recordEmissions(fixture.dataStore.records$).last).toHaveLength(1);
    expect(fixture.protectedStore.values.get('userData.damaged')).toBe('bare-word');
  });

  it('a user data that cannot be read at all still fails initialize, changing nothing', async () => {
    const fixture = createDataStoreFixture();
    // The stored text is valid JSON and only reading it fails. This must not be treated like
    // damaged text: a reset would replace intact user data because of a fault that may pass, so
    // initialize rejects and neither key is written.
    fixture.protectedStore.values.set('userData', '{"newUser":false}');
    fixture.protectedStore.fail = (operation, key) =>
      operation === 'get' && key === 'userData' ? new Error('store unavailable') : undefined;
    await expect(fixture.dataStore.initialize()).rejects.toThrow('store unavailable');
    expect(fixture.protectedStore.values.get('userData')).toBe('{"newUser":false}');
    expect(fixture.protectedStore.values.has('userData.damaged')).toBe(false);
  });
});
