import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';

/** What the user is told about each repair the start made (English: no catalogue key exists). */
export function storedDataRepairTexts(repairs: readonly StoredDataRepair[]): string[] {
  return repairs.map((repair) => {
    switch (repair.kind) {
      case 'index-rebuilt':
        return (
          `The list of your records was damaged. It has been rebuilt from the ` +
          `${plural(repair.records, 'record file')} on this device; the damaged list is kept.`
        );
      case 'user-data-reset':
        return (
          'Your stored profile and settings were damaged and have been reset. ' +
          'The damaged copy is kept on this device.'
        );
      case 'unreadable-records':
        return (
          `${plural(repair.count, 'stored record')} could not be read and ` +
          `${repair.count === 1 ? 'is' : 'are'} not shown. Nothing has been deleted.`
        );
    }
  });
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
