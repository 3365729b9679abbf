import { Observable } from 'rxjs';
import { CryptoData } from './crypto-data.model';
import { LocalStorageService } from './local-storage.service';
import { SerialQueue } from './serial-queue';
import { CRYPTO_DATA } from './storage-keys';
import { StoredObjectRepository } from './stored-object.repository';

/** The installation's key pair under "cryptoData". */
export class CryptoDataRepository extends StoredObjectRepository<CryptoData> {
  /** Every saved key pair; starts with the empty default pair. */
  readonly cryptoData$: Observable<CryptoData> = this.subject.asObservable();

  constructor(localStorage: LocalStorageService, queue = new SerialQueue()) {
    super(localStorage, CRYPTO_DATA, queue);
  }
}
