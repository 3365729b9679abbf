import { BehaviorSubject, type Observable } from 'rxjs';
import { DamagedStoredValueError } from '../storage/damaged-value';
import { SerialQueue } from '../storage/serial-queue';
import { defaultUserData, type SharedLink, type UserData } from '../storage/user-data.model';
import type { UserDataRepository } from '../storage/user-data.repository';
import type { StoredDataRepair } from './stored-data-repair';

function copyOfDefaultUserData(): UserData {
  return structuredClone(defaultUserData) as UserData;
}

function appendSharedLink(userData: UserData, link: SharedLink): UserData {
  const links: unknown = userData.sharedLinks ?? [];
  if (!Array.isArray(links)) {
    // Never overwrite stored data that we do not understand.
    throw new Error('The stored user data has a "sharedLinks" member that is not a list');
  }
  return { ...userData, sharedLinks: [...(links as SharedLink[]), link] };
}

/**
 * The user data as `DataStore` publishes it: every change writes through the repository, then
 * publishes what was stored.
 */
export class UserDataState {
  private readonly subject = new BehaviorSubject<UserData>(copyOfDefaultUserData());
  /** The user data as last read or written. */
  readonly userData$: Observable<UserData> = this.subject.asObservable();
  // Read-modify-writes of the stored user data are not atomic; running them one at a time
  // keeps two overlapping changes from losing the earlier one.
  private readonly queue = new SerialQueue();

  constructor(private readonly repository: UserDataRepository) {}

  /** The record mode of the published user data ('' for none). */
  get templateName(): string {
    return this.subject.value.dataTemplateName ?? '';
  }

  /** Reads and publishes the stored user data; a damaged one is first reset (its text kept). */
  read(repairs: StoredDataRepair[]): Promise<void> {
    return this.queue.run(async () => {
      this.subject.next(await this.readRepaired(repairs));
    });
  }

  /** Sets the given members over the stored user data, stores and publishes the result. */
  update(changes: Partial<UserData>): Promise<void> {
    return this.change((stored) => ({ ...stored, ...changes }));
  }

  /** Restores the default user data and publishes it. */
  reset(): Promise<void> {
    return this.queue.run(async () => {
      this.subject.next(await this.repository.resetToDefault());
    });
  }

  /** Appends the link to the stored `sharedLinks` (creating the list), stores and publishes. */
  pushSharedLink(link: SharedLink): Promise<void> {
    return this.change((stored) => appendSharedLink(stored, link));
  }

  private change(edit: (stored: UserData) => UserData): Promise<void> {
    return this.queue.run(async () => {
      this.subject.next(await this.repository.update(edit));
    });
  }

  private async readRepaired(repairs: StoredDataRepair[]): Promise<UserData> {
    try {
      return await this.repository.get();
    } catch (error) {
      if (!(error instanceof DamagedStoredValueError)) throw error;
    }
    const keptAs = await this.repository.recoverIfDamaged();
    if (keptAs !== undefined) repairs.push({ kind: 'user-data-reset', keptAs });
    return this.repository.get();
  }
}
