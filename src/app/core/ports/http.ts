export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One plain text field of a multipart form body. */
export interface MultipartField {
  name: string;
  value: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: { [name: string]: string };
  /** A text is sent as it is; a list of fields is sent as multipart/form-data, in list order. */
  body?: string | readonly MultipartField[];
  /** Give up after this many ms with an `HttpError` of kind "timeout". */
  timeoutMs?: number;
  /** Cancels the request; it then fails with an `HttpError` of kind "aborted". */
  signal?: AbortSignal;
}

/** Any status counts as an answer; mapping statuses to errors is the caller's business. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: { [name: string]: string };
  body: string;
}

export type HttpErrorKind = 'timeout' | 'aborted' | 'network' | 'too-large';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An HTTP client. Fails only with `HttpError`s, never for a status. */
export abstract class Http {
  abstract request(request: HttpRequest): Promise<HttpResponse>;
}
