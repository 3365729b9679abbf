import * as v from 'valibot';
import { recordMetaSchema } from '../records/record-index';
import type { RecordMeta } from '../records/record.model';
import type { CryptoData } from '../storage/crypto-data.model';
import { cryptoDataSchema, userDataSchema } from '../storage/stored-value-schemas';
import type { UserData } from '../storage/user-data.model';

/** One record as backed up: its index entry as stored and its file's exact text. */
export interface BackedUpRecord {
  entry: RecordMeta;
  text: string;
}

/** What a backup file holds once decrypted. */
export interface BackupPayload {
  createdAt: number;
  records: BackedUpRecord[];
  userData: UserData;
  cryptoData: CryptoData;
}

const payloadSchema: v.GenericSchema<unknown, BackupPayload> = v.object({
  createdAt: v.number(),
  records: v.array(v.object({ entry: recordMetaSchema, text: v.string() })),
  userData: userDataSchema,
  cryptoData: cryptoDataSchema,
});

export function encodePayload(payload: BackupPayload): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(payload));
}

/** The payload, or undefined when the decrypted bytes are not one (a file written wrongly). */
export function decodePayload(bytes: Uint8Array): BackupPayload | undefined {
  try {
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const parsed = v.safeParse(payloadSchema, json);
    return parsed.success ? parsed.output : undefined;
  } catch {
    return undefined;
  }
}
