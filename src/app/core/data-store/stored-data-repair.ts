/** Something the start found damaged in the stored data, and what it did about it. */
export type StoredDataRepair =
  /** The index could not be read; a new one lists the record files (the old text is kept). */
  | { kind: 'index-rebuilt'; records: number; keptAs: string }
  /** The user data could not be read; the default replaced it (the old text is kept). */
  | { kind: 'user-data-reset'; keptAs: string }
  /** Index entries whose file is missing or unreadable: left in place, not shown. */
  | { kind: 'unreadable-records'; count: number };
