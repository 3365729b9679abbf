import { inject } from '@angular/core';
import { DataStore } from '../core/data-store/data-store';
import { Clock } from '../core/ports';
import { RecordRepository } from '../core/records';
import { RecordCorrectionService } from '../core/timeline/record-correction.service';
import { onDemand } from './on-demand';

/** Corrections and deletions of stored records, made when a record is first opened. */
export const RECORD_CORRECTIONS = onDemand(
  'RecordCorrectionService',
  () => new RecordCorrectionService(inject(DataStore), inject(RecordRepository), inject(Clock)),
);
