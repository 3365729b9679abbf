import { BehaviorSubject, filter, type Observable, type Subscription } from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import type { Clock } from '../ports/clock';
import type { DeviceId } from '../ports/device-id';
import type { Http } from '../ports/http';
import type { Logger } from '../ports/logger';
import type { Translator } from '../presentation/presentation-ports';
import type { ToastService } from '../presentation/toast.service';
import { isRecordMeta } from '../records/record-index';
import type { RecordRepository } from '../records/record-repository';
import type { SharedLink, UserData } from '../storage/user-data.model';
import { ShareApiClient } from './share-api.client';
import { StallWatch, UploadStalledError } from './stall-watch';
import {
  DEFAULT_UPLOAD_GUEST_EMAIL,
  MAX_POST_ATTEMPTS,
  MAX_POSTS_IN_FLIGHT,
  SHARED_LINK_LIFETIME_MS,
  toRecordPayload,
  UPLOAD_FAILED_FALLBACK,
  UPLOAD_FAILED_KEY,
  UPLOAD_STALL_MS,
  UPLOAD_STALLED_FALLBACK,
  UPLOAD_STALLED_KEY,
  type RecordPayload,
  type UploadCredential,
  type UploadEnvironmentId,
  type UploadSettings,
  type UploadStatus,
} from './upload.model';
import { describeError } from '../errors/describe-error';

export type UploadDataStore = Pick<DataStore, 'userData$' | 'pushSharedLink' | 'records'>;
export type UploadRecordSource = Pick<RecordRepository, 'getMetas' | 'getJsonOf'>;

export interface UploadServiceDependencies {
  http: Http;
  deviceId: DeviceId;
  logger: Logger;
  clock: Clock;
  dataStore: UploadDataStore;
  recordRepository: UploadRecordSource;
  translator: Pick<Translator, 'get'>;
  /** Shows the failure to the user; without it a failure only reaches the log. */
  toasts?: Pick<ToastService, 'showToast'>;
  settings: UploadSettings;
  /** Time-out of the account creation and of the log-in. */
  requestTimeoutMs?: number;
  /** Time-out of one attempt of a record post; photos make record posts large. */
  postTimeoutMs?: number;
  /** An upload with no step completed for this long ends as failed. */
  stallMs?: number;
}

/** An upload that did not complete; the message is the translated failure text. */
export class UploadFailedError extends Error {
  constructor(
    message: string,
    readonly reason: unknown,
  ) {
    super(message);
    this.name = 'UploadFailedError';
  }
}

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_POST_TIMEOUT_MS = 60_000;
const FAILURE_TOAST_MS = 3000;

/**
 * Uploads every stored record to the share service and stores the link it answers with.
 *
 * Each upload creates a fresh account (e-mail of the user data or the guest address, the device
 * id as password), logs in, posts the records a few at a time (each post up to 6 attempts),
 * publishes the progress and finally appends the link to the user data. An upload that makes
 * no progress for a minute ends as failed. One upload runs at a time. From
 * its creation on the service follows the user data for the upload environment and the
 * credential.
 */
export class UploadService {
  private isUploading = false;
  private newSharedLink: SharedLink | undefined;
  private cachedPayloads: RecordPayload[] = [];
  private token: string | undefined;
  private userCredential: UploadCredential | undefined;
  private apiUrl: string;
  private abortController = new AbortController();
  private running: Promise<void> = Promise.resolve();

  private latestUserData: UserData | undefined;
  private deviceIdentifier: string | undefined;
  private deviceIdRequest: Promise<void> | undefined;
  private readonly userDataSubscription: Subscription;

  private readonly statusSubject = new BehaviorSubject<UploadStatus | undefined>(undefined);
  private readonly uploadingSubject = new BehaviorSubject<boolean>(false);
  private readonly stallMs: number;
  /** Every published progress; a new listener gets the last one at once (none before the first upload). */
  readonly uploadStatus$: Observable<UploadStatus> = this.statusSubject.pipe(
    filter((status): status is UploadStatus => status !== undefined),
  );

  /** True from the tap that starts an upload until it has ended, successfully or not. */
  readonly uploading$: Observable<boolean> = this.uploadingSubject.asObservable();

  private readonly api: ShareApiClient;
  private readonly guestEmail: string;

  constructor(private readonly deps: UploadServiceDependencies) {
    const { settings } = deps;
    this.apiUrl = settings.uploadHosts[settings.uploadDefaultHost];
    this.guestEmail = settings.uploadGuestEmail || DEFAULT_UPLOAD_GUEST_EMAIL;
    this.stallMs = deps.stallMs ?? UPLOAD_STALL_MS;
    this.api = new ShareApiClient(deps.http, {
      baseUrl: () => this.apiUrl,
      timeoutMs: deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      postTimeoutMs: deps.postTimeoutMs ?? DEFAULT_POST_TIMEOUT_MS,
    });
    this.userDataSubscription = deps.dataStore.userData$.subscribe((userData) => {
      this.latestUserData = userData;
      this.followUploadHost(userData);
      this.updateCredential();
    });
    this.fetchDeviceId();
  }

  /** True while an upload runs. */
  get uploading(): boolean {
    return this.isUploading;
  }

  /** The base address the next request goes to. */
  get baseUrl(): string {
    return this.apiUrl;
  }

  /** True once the device id is known, so that an upload can start. */
  get hasCredential(): boolean {
    return this.userCredential !== undefined;
  }

  /** The last published progress, if any. */
  get uploadStatus(): UploadStatus | undefined {
    return this.statusSubject.value;
  }

  /** The link of the running upload, or of the last one that got that far. */
  get sharedLink(): SharedLink | undefined {
    return this.newSharedLink;
  }

  /**
   * Starts an upload and returns true at once; returns false, changing nothing and sending
   * nothing, while an upload runs, while the device id is unknown, or when no record is stored.
   */
  startUpload(): boolean {
    if (this.isUploading) return false;
    if (this.userCredential === undefined) {
      this.deps.logger.warn('Upload not started: the device id is not known');
      this.fetchDeviceId();
      return false;
    }
    if (this.deps.dataStore.records.length === 0) {
      this.deps.logger.info('Upload not started: there are no records');
      return false;
    }
    this.setUploading(true);
    // The last upload's progress is not this one's: a new upload starts from nothing counted.
    this.publish({ done: 0 });
    this.abortController = new AbortController();
    this.running = this.upload(this.abortController.signal);
    return true;
  }

  /** Completes when the running upload (if any) has ended, successfully or not. */
  whenSettled(): Promise<void> {
    return this.running;
  }

  /** Ends the watches and cancels a running upload (the service normally lives for the whole run). */
  stop(): void {
    this.userDataSubscription.unsubscribe();
    this.abortController.abort();
  }

  /** A link created now, valid for 72 hours. */
  createSharedLink(uid: number | string, url: string, recordCount?: number): SharedLink {
    const createTime = this.deps.clock.now();
    const link: SharedLink = {
      uid,
      url,
      createTime,
      expireTime: createTime + SHARED_LINK_LIFETIME_MS,
    };
    if (recordCount !== undefined) link.recordCount = recordCount;
    return link;
  }

  /** Creates the upload's account with the current credential and keeps its link. */
  async createNewUserAndSharedLink(): Promise<SharedLink> {
    const credential = this.requireCredential();
    const account = await this.api.createAccount(credential, this.abortController.signal);
    this.newSharedLink = this.createSharedLink(account.id, account.href);
    return this.newSharedLink;
  }

  /**
   * One payload per index entry, pairing each stored file text with its transaction hash. The
   * index is read once, so the pairs cannot slip apart when a save lands meanwhile. An entry
   * that is not an entry (null, wrong member types) names no record: it is left out, and the
   * start reports it among the unreadable records.
   */
  async createRecordPayloads(): Promise<RecordPayload[]> {
    const repository = this.deps.recordRepository;
    const entries = await repository.getMetas();
    const metas = entries.filter(isRecordMeta);
    if (metas.length < entries.length) {
      this.deps.logger.warn(`${entries.length - metas.length} unreadable index entries not sent`);
    }
    const texts = await repository.getJsonOf(metas);
    this.cachedPayloads = metas.map((meta, i) => toRecordPayload(texts[i], meta.transactionHash));
    return this.cachedPayloads;
  }

  /** Logs in to the upload's account; keeps and yields the token. */
  async login(uid: number | string): Promise<string> {
    const credential = this.requireCredential();
    this.token = await this.api.login(uid, credential.password, this.abortController.signal);
    return this.token;
  }

  /** Posts one record, sending the identical form again after a failure, 6 attempts in all. */
  async postRecord(payload: RecordPayload, token: string): Promise<void> {
    const signal = this.abortController.signal;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.api.postRecord(payload, token, signal);
        return;
      } catch (error) {
        if (signal.aborted || attempt >= MAX_POST_ATTEMPTS) throw error;
        this.deps.logger.warn(
          `Record post failed (attempt ${attempt} of ${MAX_POST_ATTEMPTS}), sending it again:`,
          describeError(error),
        );
      }
    }
  }

  private async upload(signal: AbortSignal): Promise<void> {
    let counted: SharedLink | undefined;
    const watch = new StallWatch(this.stallMs, () => this.abortController.abort());
    try {
      const posted = this.createLinkAndPost(signal, watch, (link) => (counted = link));
      const link = await Promise.race([posted, watch.stalled]);
      watch.stop();
      await this.deps.dataStore.pushSharedLink(link);
      this.setUploading(false);
    } catch (error) {
      await this.fail(error, counted);
    } finally {
      watch.stop();
    }
  }

  /** Steps 2 to 6: the account, the payloads, the log-in and every post; yields the link. */
  private async createLinkAndPost(
    signal: AbortSignal,
    watch: StallWatch,
    onCounted: (link: SharedLink) => void,
  ): Promise<SharedLink> {
    const [link, payloads] = await Promise.all([
      this.createNewUserAndSharedLink().then((created) => {
        watch.progress();
        return created;
      }),
      this.createRecordPayloads(),
    ]);
    if (payloads.length === 0) {
      // The index emptied after the start: a link without records would be useless.
      throw new Error('The record index is empty');
    }
    link.recordCount = payloads.length;
    onCounted(link);
    this.publish({ total: payloads.length, done: 0 });
    const token = await this.login(link.uid);
    watch.progress();
    let posted = 0;
    let next = 0;
    // A few posts at a time, each taking the next payload when it is done.
    const poster = async () => {
      while (next < payloads.length && !signal.aborted) {
        const payload = payloads[next];
        next += 1;
        await this.postRecord(payload, token);
        if (signal.aborted) return;
        watch.progress();
        posted += 1;
        this.publish({ total: this.statusSubject.value?.total, done: posted });
      }
    };
    const posters = Math.min(MAX_POSTS_IN_FLIGHT, payloads.length);
    await Promise.all(Array.from({ length: posters }, poster));
    if (signal.aborted) throw new Error('The upload was cancelled');
    return link;
  }

  /** Cancels what is in flight, frees the service, resets the progress and reports the failure. */
  private async fail(error: unknown, counted: SharedLink | undefined): Promise<void> {
    this.abortController.abort();
    this.setUploading(false);
    this.publish({ total: counted?.recordCount, done: 0 });
    const failure = new UploadFailedError(
      error instanceof UploadStalledError
        ? await this.failureMessage(UPLOAD_STALLED_KEY, UPLOAD_STALLED_FALLBACK)
        : await this.failureMessage(UPLOAD_FAILED_KEY, UPLOAD_FAILED_FALLBACK),
      error,
    );
    this.deps.logger.error(failure.message, describeError(error));
    // The toast completes when it closes; the upload is over before that.
    this.deps.toasts
      ?.showToast(failure.message, 'danger', FAILURE_TOAST_MS)
      .catch((toastError: unknown) =>
        this.deps.logger.error('The upload failure could not be shown:', describeError(toastError)),
      );
  }

  private async failureMessage(key: string, fallback: string): Promise<string> {
    try {
      const text = await this.deps.translator.get(key);
      return text && text !== key ? text : fallback;
    } catch {
      return fallback;
    }
  }

  private setUploading(uploading: boolean): void {
    this.isUploading = uploading;
    this.uploadingSubject.next(uploading);
  }

  private publish(status: UploadStatus): void {
    const next: UploadStatus = { done: status.done };
    if (status.total !== undefined) next.total = status.total;
    this.statusSubject.next(next);
  }

  private requireCredential(): UploadCredential {
    if (this.userCredential === undefined) throw new Error('The device id is not known');
    return this.userCredential;
  }

  /** An environment id that the build does not know leaves the address as it is. */
  private followUploadHost(userData: UserData): void {
    const host: unknown = userData.uploadHost;
    if (host === undefined || host === null) return;
    const hosts = this.deps.settings.uploadHosts;
    const known = typeof host === 'string' && Object.prototype.hasOwnProperty.call(hosts, host);
    if (!known) {
      this.deps.logger.warn(
        `Unknown upload environment ${JSON.stringify(host)}; keeping ${this.apiUrl}`,
      );
      return;
    }
    this.apiUrl = hosts[host as UploadEnvironmentId];
    this.deps.logger.info('Set upload host to', this.apiUrl);
  }

  private updateCredential(): void {
    const userData = this.latestUserData;
    if (this.deviceIdentifier === undefined || userData === undefined) return;
    const email: unknown = userData.email;
    this.userCredential = {
      // An empty text counts as present; only a missing (or null) address means the guest.
      email: email === undefined || email === null ? this.guestEmail : String(email),
      password: this.deviceIdentifier,
    };
  }

  /** Asks once; a failed request is asked again by the next refused upload. */
  private fetchDeviceId(): void {
    if (this.deviceIdentifier !== undefined || this.deviceIdRequest !== undefined) return;
    this.deviceIdRequest = this.deps.deviceId
      .getId()
      .then((id) => {
        if (typeof id !== 'string' || id === '') throw new Error('The device id is empty');
        this.deviceIdentifier = id;
        this.updateCredential();
      })
      .catch((error: unknown) => {
        this.deps.logger.warn('The device id could not be read:', describeError(error));
      })
      .finally(() => {
        this.deviceIdRequest = undefined;
      });
  }
}
