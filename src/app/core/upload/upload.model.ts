import type { MultipartField } from '../ports/http';

/** The progress of an upload, as published to listeners. */
export interface UploadStatus {
  /** Records to post; absent while they are not yet counted. */
  total?: number;
  /** Records posted so far. */
  done: number;
}

/** The e-mail and password of the share-service account an upload creates. */
export interface UploadCredential {
  email: string;
  /** The device's unique id. */
  password: string;
}

/** One record post: the form fields "raw_content" and "transaction_hash", in this order. */
export type RecordPayload = readonly [MultipartField, MultipartField];

export type UploadEnvironmentId = 'production' | 'dev' | 'qa';

/** The build's share-service settings. */
export interface UploadSettings {
  /** Base address per environment id. */
  uploadHosts: Readonly<Record<UploadEnvironmentId, string>>;
  /** The environment used until the user picks one. */
  uploadDefaultHost: UploadEnvironmentId;
  /** The account address used while the user data holds no e-mail. */
  uploadGuestEmail?: string;
}

/** Used when the build names no guest address. */
export const DEFAULT_UPLOAD_GUEST_EMAIL = 'guest@orvante.app';

/** How long the share service keeps an upload: 72 hours. */
export const SHARED_LINK_LIFETIME_MS = 259_200_000;

/** Attempts per record post: the first one and up to 5 more. */
export const MAX_POST_ATTEMPTS = 6;

/**
 * Record posts in flight at once. A browser opens about 6 connections to one host; more posts
 * would wait in its queue while their timers already run.
 */
export const MAX_POSTS_IN_FLIGHT = 6;

/** An upload that has made no progress (no account, log-in or post completed) this long ends. */
export const UPLOAD_STALL_MS = 60_000;

export const SHARE_API_PATHS = Object.freeze({
  users: '/api/v1/users/',
  login: '/api/v1/auth/token/login/',
  records: '/api/v1/records/',
});

/** The catalogue key of the failure message, and its English text when no catalogue answers. */
export const UPLOAD_FAILED_KEY = 'description.uploadFailed';
export const UPLOAD_FAILED_FALLBACK = 'Upload failed. Please try again later.';
/** The same for an upload that the share service left without an answer. */
export const UPLOAD_STALLED_KEY = 'upload.stalled';
export const UPLOAD_STALLED_FALLBACK =
  'The share service stopped answering, so the upload was stopped. Please try again later.';

/** Builds the payload of one record. A record without a transaction hash sends the empty text. */
export function toRecordPayload(
  rawContent: string,
  transactionHash?: string | null,
): RecordPayload {
  return [
    { name: 'raw_content', value: rawContent },
    { name: 'transaction_hash', value: transactionHash ?? '' },
  ];
}
