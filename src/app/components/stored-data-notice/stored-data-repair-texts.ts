import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';
import { pluralForm } from '../../core/i18n/plural';

/** One line of the notice: a catalogue key and its parameters. */
export interface RepairText {
  key: string;
  params?: { count: number };
}

/** What the user is told about each repair the start made. */
export function storedDataRepairTexts(repairs: readonly StoredDataRepair[]): RepairText[] {
  return repairs.map((repair): RepairText => {
    switch (repair.kind) {
      case 'index-rebuilt':
        return {
          key: 'app.repairs.indexRebuilt.' + pluralForm(repair.records),
          params: { count: repair.records },
        };
      case 'user-data-reset':
        return { key: 'app.repairs.userDataReset' };
      case 'unreadable-records':
        return {
          key: 'app.repairs.unreadableRecords.' + pluralForm(repair.count),
          params: { count: repair.count },
        };
      case 'key-pair-replaced':
        return { key: 'storedData.keyPairReplaced' };
    }
  });
}
