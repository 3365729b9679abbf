import * as v from 'valibot';

/** The first member of every backup file's header: what the file is. */
export const BACKUP_FORMAT = 'orvante-backup';
/** The header layout and payload this code writes; files of other versions are refused. */
export const BACKUP_VERSION = 1;
/** PBKDF2-SHA-256 rounds for new backups (the current OWASP floor). */
export const BACKUP_ITERATIONS = 310_000;
/** A header asking for more rounds than this is refused rather than run for minutes. */
const MAX_ITERATIONS = 10_000_000;
/** The header line is short; a file without a line break this early is not a backup. */
const MAX_HEADER_BYTES = 1024;

/** Why a backup file could not be opened; nothing is changed when one is thrown. */
export type BackupOpenFailure =
  'not-a-backup' | 'unsupported-version' | 'truncated' | 'wrong-passphrase' | 'damaged';

export class BackupOpenError extends Error {
  constructor(readonly failure: BackupOpenFailure) {
    super(`Backup not opened: ${failure}`);
    this.name = 'BackupOpenError';
  }
}

const headerSchema = v.object({
  format: v.literal(BACKUP_FORMAT),
  version: v.number(),
  kdf: v.literal('PBKDF2-SHA-256'),
  iterations: v.pipe(
    v.number(),
    v.integer(),
    v.minValue(BACKUP_ITERATIONS),
    v.maxValue(MAX_ITERATIONS),
  ),
  salt: v.string(),
  cipher: v.literal('AES-256-GCM'),
  iv: v.string(),
  /** Bytes of ciphertext after the header, so a cut-off file is told from a wrong passphrase. */
  length: v.pipe(v.number(), v.integer(), v.minValue(16)),
});
type BackupHeader = v.InferOutput<typeof headerSchema>;

/**
 * A backup file: one line of JSON header (format, version, key derivation and its salt, the
 * cipher's IV, the ciphertext's length), a line break, then the AES-GCM ciphertext of the
 * payload. The header line is the cipher's additional data, so a changed header fails to
 * decrypt like a changed ciphertext. The passphrase only ever lives in the caller's memory.
 */
export async function encryptBackup(
  plaintext: Uint8Array,
  passphrase: string,
  iterations = BACKUP_ITERATIONS,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await deriveKey(passphrase, salt, iterations);
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: toBase64(salt),
    cipher: 'AES-256-GCM',
    iv: toBase64(iv),
    // AES-GCM adds a 16-byte tag to the plaintext.
    length: plaintext.byteLength + 16,
  };
  const headerLine = new TextEncoder().encode(`${JSON.stringify(header)}\n`);
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: headerLine },
      key,
      plaintext as Uint8Array<ArrayBuffer>,
    ),
  );
  const file = new Uint8Array(headerLine.byteLength + ciphertext.byteLength);
  file.set(headerLine, 0);
  file.set(ciphertext, headerLine.byteLength);
  return file;
}

/** The payload of a backup file; fails with `BackupOpenError` saying why it cannot be read. */
export async function decryptBackup(
  file: Uint8Array<ArrayBuffer>,
  passphrase: string,
): Promise<Uint8Array> {
  const end = file.subarray(0, MAX_HEADER_BYTES).indexOf(0x0a);
  if (end < 0) throw new BackupOpenError('not-a-backup');
  const headerLine = file.subarray(0, end + 1);
  const header = parseHeader(headerLine);
  const ciphertext = file.subarray(end + 1);
  if (ciphertext.byteLength !== header.length) throw new BackupOpenError('truncated');
  const key = await deriveKey(passphrase, fromBase64(header.salt), header.iterations);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(header.iv), additionalData: headerLine },
        key,
        ciphertext,
      ),
    );
  } catch {
    // GCM cannot tell a wrong key from changed bytes; the length check above caught a cut.
    throw new BackupOpenError('wrong-passphrase');
  }
}

function parseHeader(line: Uint8Array): BackupHeader {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(line));
  } catch {
    throw new BackupOpenError('not-a-backup');
  }
  const isOurs =
    typeof json === 'object' &&
    json !== null &&
    (json as { format?: unknown }).format === BACKUP_FORMAT;
  if (!isOurs) throw new BackupOpenError('not-a-backup');
  if ((json as { version?: unknown }).version !== BACKUP_VERSION) {
    throw new BackupOpenError('unsupported-version');
  }
  const header = v.safeParse(headerSchema, json);
  if (!header.success) throw new BackupOpenError('not-a-backup');
  return header.output;
}

async function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    throw new BackupOpenError('not-a-backup');
  }
}
