import type { DataStore } from '../data-store/data-store';
import type { Clock } from '../ports/clock';
import { Record } from '../records/record';
import { isRecordMeta } from '../records/record-index';
import type { RecordRepository } from '../records/record-repository';
import type { Proof, RecordData, RecordFieldValue } from '../records/record.model';
import { correctionData, versionChain, type CorrectingRecord } from './corrections';
import type { ShownDigest } from '../data-store/record-digest';

/**
 * Corrections and deletions of stored records. A correction never touches the stored file of
 * the record it corrects: it is a new record, saved, hashed and registered like any other, that
 * names the old one by its timestamp and the hash of its file; the old one stays stored (and
 * shared) and the day views show the new one in its place.
 */
export class RecordCorrectionService {
  constructor(
    private readonly dataStore: DataStore,
    private readonly recordRepository: RecordRepository,
    private readonly clock: Clock,
  ) {}

  /** Saves the correction of `original` with the new values; `proof` is the correction's own. */
  async correct(
    original: RecordData,
    values: Readonly<{ [fieldName: string]: RecordFieldValue }>,
    proof?: Proof,
  ): Promise<void> {
    const metas = (await this.recordRepository.getMetas()).filter(isRecordMeta);
    const meta = metas.find((candidate) => candidate.timestamp === original.timestamp);
    if (!meta) throw new Error(`The record of ${original.timestamp} is not stored`);
    const data = correctionData(original, meta.hash, values);
    const record = new Record(this.clock.now());
    record.setFields(data.fields);
    record.setTemplateName(data.templateName);
    record.setKeyFieldName(data.keyFieldName);
    record.setDataGroups(data.dataGroups);
    record.setMeasuredAt(data.measuredAt);
    record.setCorrects(data.corrects);
    if (proof) record.setProof(proof);
    // Through the store's own save, so the new list is published.
    await this.dataStore.pushRecord(record);
  }

  /**
   * Deletes the record and every earlier version it replaced (so no replaced version shows
   * again), newest first, one after another.
   */
  async deleteWithEarlierVersions(record: RecordData): Promise<void> {
    const stored = this.dataStore.records.filter(
      (candidate): candidate is ShownDigest => candidate.shown,
    );
    for (const version of versionChain<CorrectingRecord>(record, stored)) {
      await this.dataStore.deleteRecord(version);
    }
  }
}
