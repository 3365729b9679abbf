/*
 * Runs the user data and key pair repositories on a real `LocalStorageService` over in-memory
 * stores, so defaults, schemas and queueing are tested together. Stored texts are planted through
 * `setup` or written by the repositories, then read back through `get`, which goes to the store
 * each time. The later tests fix what happens to overlapping or failing updates and to stored
 * values of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../testing';
import { CryptoDataRepository } from './crypto-data.repository';
import { LocalStorageService } from './local-storage.service';
import { UserData } from './user-data.model';
import { UserDataRepository } from './user-data.repository';

function setup(initial: { [key: string]: string } = {}) {
  const store = new MemoryKeyValueStore(initial);
  const localStorage = new LocalStorageService(store, new MemoryKeyValueStore());
  return {
    store,
    users: new UserDataRepository(localStorage),
    keys: new CryptoDataRepository(localStorage),
  };
}

const FRESH_USER = {
  newUser: true,
  firstName: '',
  lastName: '',
  dataTemplateName: '',
  enableLocation: 'enable',
};

describe('UserDataRepository and CryptoDataRepository', () => {
  it('read the defaults on a fresh installation', async () => {
    const { users, keys } = setup();
    expect(await users.get()).toEqual(FRESH_USER);
    expect(await keys.get()).toEqual({ privateKey: '', publicKey: '' });
  });

  it('hand out copies of the default that callers may change', async () => {
    const { users } = setup();
    const first = await users.get();
    first.firstName = 'Ada';
    // The change above touched only the caller's object; nothing was saved, so the next read
    // builds a new default.
    expect(await users.get()).toEqual(FRESH_USER);
  });

  it('save stores the object under its key and publishes it', async () => {
    const { store, users } = setup();
    const published: UserData[] = [];
    users.userData$.subscribe((value) => published.push(value));
    const saved = await users.save({ ...FRESH_USER, newUser: false, language: 'ja' });

    expect(JSON.parse(store.values.get('userData')!)).toEqual(saved);
    // The stream starts with the default and replays its current value on subscribing, hence two
    // entries after one save.
    expect(published).toEqual([FRESH_USER, saved]);
  });

  it('resetToDefault leaves only the five fresh members', async () => {
    const { users } = setup();
    await users.save({
      ...FRESH_USER,
      newUser: false,
      language: 'fr',
      email: 'a@b.c',
      uuid: 'u',
      userId: 'i',
      fontSize: 'large',
      uploadHost: 'h',
      dateOfBirth: 'd',
      sharedLinks: [],
    });
    // A reset replaces the whole object and does not merge, so the optional members saved above
    // are gone.
    expect(await users.resetToDefault()).toEqual(FRESH_USER);
    expect(await users.get()).toEqual(FRESH_USER);
  });

  it('overlapping updates keep every change', async () => {
    const { users } = setup();
    // Started together, the updates still run one by one, each reading what the one before stored.
    // If all three read first, each would start from the fresh object and the last write would
    // erase the other two changes.
    await Promise.all([
      users.update((current) => ({ ...current, firstName: 'Ada' })),
      users.update((current) => ({ ...current, fontSize: 'large' })),
      users.update((current) => ({
        ...current,
        sharedLinks: [
          ...(current.sharedLinks ?? []),
          { uid: 1, url: 'u', createTime: 1, expireTime: 2 },
        ],
      })),
    ]);
    expect(await users.get()).toMatchObject({
      firstName: 'Ada',
      fontSize: 'large',
      sharedLinks: [{ uid: 1 }],
    });
  });

  it('a failed update does not block the next one', async () => {
    const { users } = setup();
    await expect(
      users.update(() => {
        // The throw comes between read and write, so nothing is stored; the queue swallows the
        // failure for its own chain only, and the caller still sees it.
        throw new Error('bad change');
      }),
    ).rejects.toThrow('bad change');
    expect(await users.update((current) => ({ ...current, lastName: 'L' }))).toMatchObject({
      lastName: 'L',
    });
  });

  // Each text is valid JSON, so it is the schema that refuses it. "[1]" needs the separate list
  // check, as valibot's object schemas accept lists; a bare "[null]" would not belong here,
  // because it reads as the default.
  it.each([
    ['null'],
    ['[1]'],
    ['7'],
    ['{"newUser":"no"}'],
    ['{"firstName":42}'],
    ['{"sharedLinks":"oops"}'],
    ['{"sharedLinks":[null]}'],
  ])('fail clearly when the stored value %s is not user data', async (text) => {
    const { users } = setup({ userData: text });
    await expect(users.get()).rejects.toThrow('"userData" is not of its stored shape');
  });

  it('never name a stored value in the failure: it may be a password', async () => {
    const { users } = setup({ userData: '{"uuid":4711000042,"email":["secret@x.y"]}' });
    const failure = await users.get().catch((error: Error) => error.message);
    // The message is built from the path and the expected type of each issue, so it names the
    // member but not what was found there.
    expect(failure).toContain('uuid');
    expect(failure).not.toMatch(/4711000042|secret@x\.y/);
  });

  it('read members a fresh object has but an older writer left out as their defaults', async () => {
    // `appLock` is no member of the user data schema; the loose object keeps it, so a later save
    // would not drop it.
    const { users } = setup({ userData: '{"newUser":false,"language":"fr","appLock":{"on":1}}' });
    expect(await users.get()).toEqual({
      ...FRESH_USER,
      newUser: false,
      language: 'fr',
      appLock: { on: 1 },
    });
  });
});
