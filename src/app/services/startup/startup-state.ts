import { Injectable, signal } from '@angular/core';
import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';

/** Outcome of the start-up sequence, read by the root component. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  /** Null while starting or after a good start; the reason when start-up failed. */
  readonly failure = signal<string | null>(null);
  /** What the start found damaged in the stored data and repaired, for the user to be told. */
  readonly repairs = signal<readonly StoredDataRepair[]>([]);
  /**
   * The address of the screen whose code could not be fetched (offline before the offline copy
   * exists), or null.
   */
  readonly screenNotLoaded = signal<string | null>(null);
  /** Whether the app lock holds the app (never before the core has started). */
  readonly locked = signal(false);
}
