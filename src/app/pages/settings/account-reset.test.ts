/*
 * Runs the account reset against two kinds of device. The first uses a data store fixture with a
 * sample generation under way, to show that nothing is saved after the erase. The second replaces
 * the erasing steps with recorders, to pin their order and what a failed erase leaves undone. In
 * both, the popover stub confirms the reset at once and the screen counts as still open.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createDataStoreFixture } from '../../core/data-store/testing/data-store-fixture';
import { Record } from '../../core/records/record';
import { SAMPLE_PHOTO_PATHS, UtilityService } from '../../core/sample-data';
import { FakeClock, RecordingLogger, storedIndex } from '../../core/testing';
import { resetAccount, type AccountResetSteps } from './account-reset';

const SRC = new URL('../../../', import.meta.url);
const PHOTOS = SAMPLE_PHOTO_PATHS.map((path) =>
  readFileSync(new URL(path, SRC)).toString('base64'),
);

/** A device whose developer section runs a 30-day sample generation. */
async function generatingDevice() {
  const fixture = createDataStoreFixture();
  fixture.storeUserData({ newUser: false, dataTemplateName: 'commonCold' });
  await fixture.dataStore.initialize();
  const clock = new FakeClock();
  const utility = new UtilityService({
    dataStore: fixture.dataStore,
    recordService: {
      // The record takes its timestamp from the same fake clock that the generation runs on.
      create: async (templateName) => {
        const record = new Record(clock.now());
        record.setTemplateName(templateName);
        return record;
      },
    },
    photos: { load: async () => PHOTOS },
    logger: new RecordingLogger(),
    clock,
  });
  const generation = utility.gen(30);
  // Stopping makes this promise reject while the reset is still running. The empty handler keeps
  // that from counting as an unhandled rejection; the test can still await the original promise
  // and see the error.
  generation.catch(() => undefined);
  return { ...fixture, utility, generation };
}

/**
 * Leaves out `eraseAppLock`, which is optional, so this reset also covers a device without that
 * step.
 */
function steps(device: Awaited<ReturnType<typeof generatingDevice>>): AccountResetSteps {
  return {
    popoverService: { showPopover: async () => ({ data: { reset: true } }) as never },
    loadingService: { showLoading: async () => ({ dismiss: async () => true }) as never },
    dataStore: device.dataStore,
    languageService: { init: async () => undefined },
    stopGeneration: () => device.utility.stop(),
    logger: new RecordingLogger(),
    goToOnboarding: async () => undefined,
    stopped: () => false,
  };
}

describe('account reset', () => {
  it('stops a running sample generation first and ends with no record and no entry', async () => {
    const device = await generatingDevice();
    // Waits until five files are stored, so that the reset meets a generation in the middle of its
    // work. The timer gives the generation turns to run between the checks.
    while (device.files.files.size < 5) await new Promise((resolve) => setTimeout(resolve, 1));

    expect(await resetAccount(steps(device))).toBe(true);
    // Awaited before the stored files are counted, so the generation has ended by then and cannot
    // add any afterwards.
    await expect(device.generation).rejects.toThrow('stopped');
    expect(device.files.files.size).toBe(0);
    expect(storedIndex(device.protectedStore.values)).toEqual([]);
    expect(device.storedUserData()?.newUser).toBe(true);
  });
});

describe('account reset with the app lock on', () => {
  /** The steps in the order they ran; `failing` names the erase that fails. */
  function recordingSteps(failing?: 'records') {
    // Shared by all the steps of one call; each test gets a fresh list.
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(name);
      // The name is noted before the throw, so a failed step still appears in the order.
      if (name === failing) throw new Error(`${name} not erased`);
    };
    const lockSteps: AccountResetSteps = {
      popoverService: { showPopover: async () => ({ data: { reset: true } }) as never },
      loadingService: { showLoading: async () => ({ dismiss: async () => true }) as never },
      dataStore: { deleteAllRecords: step('records'), deleteUserData: step('userData') },
      languageService: { init: async () => undefined },
      stopGeneration: step('generation'),
      eraseAppLock: step('appLock'),
      logger: new RecordingLogger(),
      goToOnboarding: step('onboarding'),
      stopped: () => false,
    };
    return { order, lockSteps };
  }

  it('forgets the lock only once the records and the user data are gone', async () => {
    const { order, lockSteps } = recordingSteps();
    expect(await resetAccount(lockSteps)).toBe(true);
    expect(order).toEqual(['generation', 'records', 'userData', 'appLock', 'onboarding']);
  });

  it('keeps the lock when the records could not be erased', async () => {
    const { order, lockSteps } = recordingSteps('records');
    expect(await resetAccount(lockSteps)).toBe(false);
    // The rejected record erase ends the chain, so user data and lock stay, and the reset returns
    // before the onboarding.
    expect(order).toEqual(['generation', 'records']);
  });
});
