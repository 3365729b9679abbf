import { Observable } from 'rxjs';
import { LocalStorageService } from './local-storage.service';
import { SerialQueue } from './serial-queue';
import { USER_DATA } from './storage-keys';
import { StoredObjectRepository } from './stored-object.repository';
import { UserData } from './user-data.model';

/** The user's profile and settings under "userData". */
export class UserDataRepository extends StoredObjectRepository<UserData> {
  /** Every saved user data object; starts with the default. */
  readonly userData$: Observable<UserData> = this.subject.asObservable();

  constructor(localStorage: LocalStorageService, queue = new SerialQueue()) {
    super(localStorage, USER_DATA, queue);
  }
}
