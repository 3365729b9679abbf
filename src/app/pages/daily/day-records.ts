import { inject, type Signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { switchMap } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import type { RecordData } from '../../core/records/record.model';

/**
 * The full records of the day `date` names, kept current; undefined until first read (call in
 * an injection context).
 */
export function injectDayRecords(date: Signal<string>): Signal<readonly RecordData[] | undefined> {
  const dataStore = inject(DataStore);
  return toSignal(toObservable(date).pipe(switchMap((day) => dataStore.dayRecords(day))));
}
