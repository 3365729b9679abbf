import * as v from 'valibot';

/**
 * The verifiable bundle: what a receiver needs to check records against the ledger without the
 * app. It carries every record file's exact text (its bytes decide the hash), the file's name
 * and timestamp from the index, the transaction hash the ledger gave for it, and the address of
 * the installation that registered them. Written by the export, read by the verifier page.
 */
export const VERIFIABLE_BUNDLE_FORMAT = 'orvante-verifiable-bundle';
export const VERIFIABLE_BUNDLE_VERSION = 1;

/** The file name an export gives the bundle. */
export const VERIFIABLE_BUNDLE_FILE_NAME = 'orvante-records.verifiable.json';

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const RECORD_FILE_NAME = /^\d{1,16}\.json$/;
/** A message id, or the empty text for a record whose registration has not succeeded. */
const TRANSACTION_HASH = /^(?:[0-9a-fA-F]{64})?$/;

const BundleRecordSchema = v.object({
  /** The record file's name in the data directory ("<timestamp>.json"). */
  path: v.pipe(v.string(), v.regex(RECORD_FILE_NAME, 'a record file name')),
  timestamp: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  /** The record file's text exactly as stored. */
  rawContent: v.pipe(v.string(), v.minLength(2)),
  transactionHash: v.pipe(v.string(), v.regex(TRANSACTION_HASH, 'a message id or empty')),
});

export const VerifiableBundleSchema = v.object({
  format: v.literal(VERIFIABLE_BUNDLE_FORMAT),
  version: v.literal(VERIFIABLE_BUNDLE_VERSION),
  /** When the bundle was written, ms since 1970. */
  createdAt: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  /** The installation's public account address, "0x" + 40 hex digits. */
  publicAddress: v.pipe(v.string(), v.regex(ADDRESS, 'an account address')),
  records: v.array(BundleRecordSchema),
});

export type VerifiableBundle = v.InferOutput<typeof VerifiableBundleSchema>;
export type VerifiableBundleRecord = v.InferOutput<typeof BundleRecordSchema>;

/** Why a text is not a verifiable bundle; `issues` name the first problems found. */
export class VerifiableBundleError extends Error {
  constructor(readonly issues: string[]) {
    super(`Not a verifiable bundle: ${issues.join('; ')}`);
    this.name = 'VerifiableBundleError';
  }
}

/** One stored record as the export reads it: its index entry and its file's text. */
export interface BundleSource {
  meta: { timestamp: number; path: string; transactionHash?: string };
  rawContent: string;
}

/** Builds the bundle of these records, in their order. */
export function buildVerifiableBundle(input: {
  publicAddress: string;
  createdAt: number;
  records: readonly BundleSource[];
}): VerifiableBundle {
  const bundle: VerifiableBundle = {
    format: VERIFIABLE_BUNDLE_FORMAT,
    version: VERIFIABLE_BUNDLE_VERSION,
    createdAt: input.createdAt,
    publicAddress: input.publicAddress,
    records: input.records.map(({ meta, rawContent }) => ({
      path: meta.path,
      timestamp: meta.timestamp,
      rawContent,
      // Sample records are saved without registration: they carry no transaction hash.
      transactionHash: meta.transactionHash ?? '',
    })),
  };
  // What the export writes must read back: a bad entry fails here, not at the receiver.
  return checked(bundle);
}

/** The bundle as the file's text. */
export function serializeVerifiableBundle(bundle: VerifiableBundle): string {
  return JSON.stringify(bundle);
}

/** Reads a bundle file's text; fails with `VerifiableBundleError` for anything else. */
export function parseVerifiableBundle(text: string): VerifiableBundle {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new VerifiableBundleError(['the file is not JSON']);
  }
  return checked(parsed);
}

function checked(value: unknown): VerifiableBundle {
  const result = v.safeParse(VerifiableBundleSchema, value);
  if (result.success) return result.output;
  throw new VerifiableBundleError(
    result.issues.slice(0, 5).map((issue) => {
      const where = v.getDotPath(issue);
      return where ? `${where}: ${issue.message}` : issue.message;
    }),
  );
}
