import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';

/** A catalogue key and its parameters. */
export interface RepairText {
  key: string;
  params: { count?: number };
}

/** What the user is told about each repair the start made. */
export function storedDataRepairTexts(repairs: readonly StoredDataRepair[]): RepairText[] {
  return repairs.map((repair): RepairText => {
    switch (repair.kind) {
      case 'index-rebuilt':
        return { key: 'storedData.indexRebuilt', params: { count: repair.records } };
      case 'user-data-reset':
        return { key: 'storedData.userDataReset', params: {} };
      case 'unreadable-records':
        return { key: 'storedData.unreadableRecords', params: { count: repair.count } };
      case 'key-pair-replaced':
        return { key: 'storedData.keyPairReplaced', params: {} };
    }
  });
}
