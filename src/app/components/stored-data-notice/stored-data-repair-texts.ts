import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';

/** A catalogue key and its parameters. */
export interface RepairText {
  key: string;
  params: { count?: number };
}

/** The member that picks a text's form for one or for more ("….one", "….other"). */
function form(count: number): 'one' | 'other' {
  return count === 1 ? 'one' : 'other';
}

/** What the user is told about each repair the start made. */
export function storedDataRepairTexts(repairs: readonly StoredDataRepair[]): RepairText[] {
  return repairs.map((repair): RepairText => {
    switch (repair.kind) {
      case 'index-rebuilt':
        return {
          key: 'app.repairs.indexRebuilt.' + form(repair.records),
          params: { count: repair.records },
        };
      case 'user-data-reset':
        return { key: 'app.repairs.userDataReset', params: {} };
      case 'unreadable-records':
        return {
          key: 'app.repairs.unreadableRecords.' + form(repair.count),
          params: { count: repair.count },
        };
      case 'key-pair-replaced':
        return { key: 'storedData.keyPairReplaced', params: {} };
    }
  });
}
