/*
 * Sends one request through fetch, reads the body under a byte limit and reports every failure
 * inside that exchange as an `HttpError` with a kind. The time-out, the caller's signal and the
 * size limit all stop the exchange through one abort controller per request, so the cause has to
 * be worked out afterwards. Nothing is kept between requests except the limit and the fetch
 * function.
 */
import { Http, HttpError, type HttpRequest, type HttpResponse } from '../core/ports/http';

export interface FetchHttpOptions {
  /** Largest response body accepted, in bytes; a larger one fails with kind "too-large". */
  maxResponseBytes?: number;
  fetch?: typeof fetch;
}

const DEFAULT_MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

/** HTTP over fetch, with a per-request time-out, cancellation and a response size cap. */
export class FetchHttp extends Http {
  private readonly maxResponseBytes: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchHttpOptions = {}) {
    super();
    this.maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    // Called through `globalThis` because browsers refuse a fetch that is invoked as a method of
    // another object.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort looks the same whoever caused it; this flag tells the time-out from the caller's
    // cancellation.
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel);
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (request.signal?.aborted) controller.abort();
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: toBody(request.body),
        signal: controller.signal,
      });
      const body = await this.readBody(response, controller);
      return { status: response.status, headers: Object.fromEntries(response.headers), body };
    } catch (error) {
      // Comes first because an oversized body also aborts the controller, and its own kind must
      // survive.
      if (error instanceof HttpError) throw error;
      if (timedOut) {
        throw new HttpError(
          'timeout',
          `${request.method} ${request.url}: no answer within ${request.timeoutMs} ms`,
        );
      }
      if (request.signal?.aborted)
        throw new HttpError('aborted', `${request.method} ${request.url}: cancelled`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError('network', `${request.method} ${request.url}: ${reason}`);
    } finally {
      // Cleared only once the body is read, so the time-out covers a slow body as well as a slow
      // first answer.
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }

  private async readBody(response: Response, controller: AbortController): Promise<string> {
    const tooLarge = () => {
      controller.abort();
      return new HttpError('too-large', `The answer exceeds ${this.maxResponseBytes} bytes`);
    };
    // A missing header counts as 0 and an unreadable one as NaN; both pass here and leave the
    // limit to the count below.
    const declared = Number(response.headers.get('content-length'));
    if (declared > this.maxResponseBytes) throw tooLarge();
    if (response.body === null) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > this.maxResponseBytes) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
    // Joined before decoding, so a character split across two chunks comes out whole.
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }
}

function toBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const field of body) form.append(field.name, field.value);
  return form;
}
