import { FileSystemService } from '../../records/file-system.service';
import { RecordRepository } from '../../records/record-repository';
import type { RecordData, RecordField, StoredRecord } from '../../records/record.model';
import { LocalStorageService } from '../../storage/local-storage.service';
import type { UserData } from '../../storage/user-data.model';
import { UserDataRepository } from '../../storage/user-data.repository';
import { DataStore, type DataStoreOptions } from '../data-store';
import {
  MemoryFileStore,
  MemoryKeyValueStore,
  NodeDigest,
  RecordingLogger,
  storedIndex,
} from '../../testing';
import { systemClock } from './system-clock';

/**
 * A data store over the real repositories, with every platform port in memory. The memory
 * stores answer on a later macrotask: under fake timers, advance them to let storage complete.
 */
export function createDataStoreFixture(options: DataStoreOptions = {}) {
  const protectedStore = new MemoryKeyValueStore();
  const plainStore = new MemoryKeyValueStore();
  const files = new MemoryFileStore();
  const logger = new RecordingLogger();
  const clock = systemClock;
  /** Paths of the files deleted so far, in order. */
  const deletedFiles: string[] = [];
  const deleteFile = files.delete.bind(files);
  files.delete = async (path: string) => {
    await deleteFile(path);
    deletedFiles.push(path);
  };
  const localStorage = new LocalStorageService(protectedStore, plainStore);
  const userDataRepository = new UserDataRepository(localStorage);
  const ledger = { createTransactionHash: async (hash: string) => `tx-${hash.slice(0, 8)}` };
  const recordRepository = new RecordRepository(
    new FileSystemService(files, new NodeDigest(), clock),
    ledger,
    localStorage,
    clock,
    logger,
  );
  const dataStore = new DataStore(userDataRepository, recordRepository, options);

  return {
    dataStore,
    protectedStore,
    files,
    deletedFiles,
    userDataRepository,
    recordRepository,
    logger,
    /** The user data as stored now (parsed). */
    storedUserData(): UserData | undefined {
      const text = protectedStore.values.get('userData');
      return text === undefined ? undefined : (JSON.parse(text) as UserData);
    },
    /** Stores user data directly, as an earlier run would have. */
    storeUserData(userData: Partial<UserData>): void {
      protectedStore.values.set('userData', JSON.stringify(userData));
    },
    /** Saves records through the repository (no ledger), one after another, as stored state. */
    async storeRecords(records: StoredRecord[]): Promise<void> {
      for (const record of records) {
        await recordRepository.save(record, false);
      }
      // As an earlier run leaves it a moment later: every entry in "records", no journal.
      await recordRepository.compactIndex();
    },
    /** The record index as stored ("records" with its journal applied). */
    storedIndex(): unknown[] {
      return storedIndex(protectedStore.values);
    },
  };
}

export type DataStoreFixture = ReturnType<typeof createDataStoreFixture>;

const KEY_FIELDS: { [templateName: string]: RecordField } = {
  commonCold: {
    name: 'bodyTemperature',
    icon: 'thermometer-outline',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass: 'highest',
    valueRange: { max: 41, min: 34 },
    valueUnit: '°C',
    value: null,
  },
  heartFailure: {
    name: 'SBP',
    icon: 'pulse-outline',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass: 'highest',
    valueUnit: 'mmHg',
    value: null,
  },
};

const PHOTO_FIELD: RecordField = {
  name: 'photo',
  icon: 'camera-outline',
  type: 'photo',
  dataGroup: 'additionalInformation',
  dataClass: 'photo',
  value: null,
};

/** A stored-shape record of a template with its key field (and a photo field) set. */
export function makeRecord(
  timestamp: number,
  templateName: 'commonCold' | 'heartFailure',
  keyValue: number | null = null,
  photo: string | null = null,
): RecordData {
  const keyField = KEY_FIELDS[templateName];
  return {
    timestamp,
    proof: { timestamp },
    fields: [
      { ...keyField, value: keyValue },
      { ...PHOTO_FIELD, value: photo },
    ],
    templateName,
    keyFieldName: keyField.name,
    dataGroups: ['vitalSigns', 'additionalInformation'],
  };
}

/** A local time (device time zone) as a timestamp. */
export function localTime(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}
