/** Something the start found damaged in the stored data, and what it did about it. */
export type StoredDataRepair =
  /** The index could not be read; a new one lists the record files (the old text is kept). */
  | { kind: 'index-rebuilt'; records: number; keptAs: string }
  /** The user data could not be read; the default replaced it (the old value is kept). */
  | { kind: 'user-data-reset'; keptAs: string }
  /** Index entries that are unreadable, or whose file is missing or not a record: not shown. */
  | { kind: 'unreadable-records'; count: number }
  /** The key pair could not be read; a new one replaced it (the old value is kept). */
  | { kind: 'key-pair-replaced'; keptAs: string };
