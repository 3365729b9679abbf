/*
 * Drives `WorkerFrameDecoder` with fake workers, bitmaps and a fake fallback, so each test decides
 * when a worker answers or breaks. Submitted frames pass through an asynchronous grab before they
 * reach a worker's `received` list, so tests flush before looking there. Answers and errors are
 * delivered synchronously, and their effects can be checked straight away.
 */
import { describe, expect, it } from 'vitest';
import { WorkerFrameDecoder, type DecoderWorker, type FrameDecoder } from './qr-frame-decoders';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

/** A worker that keeps what it was sent and answers when the test says so. */
class FakeWorker implements DecoderWorker {
  /**
   * Requests not yet answered, oldest first: `postMessage` appends, and `answer` without an id
   * takes the first one off.
   */
  readonly received: QrFrameRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: QrFrameRequest): void {
    this.received.push(message);
  }
  terminate(): void {
    // Only noted: a terminated fake still delivers what is emitted, which lets tests send answers
    // that arrive too late.
    this.terminated = true;
  }
  /**
   * The default id is evaluated only when none is passed; it removes the oldest request and throws
   * if there is none. An explicit id leaves the list untouched.
   */
  answer(text: string | null, id = this.received.shift()!.id): void {
    this.emit('message', { data: { id, text } satisfies QrFrameAnswer });
  }
  emit(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }
}

class FakeBitmap {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

/**
 * Its properties are never read here: the grab functions ignore it, and the fallback's list is
 * checked just for containing it.
 */
const video = {} as HTMLVideoElement;
/**
 * A timer callback runs after the pending promise callbacks, so an already resolved grab or
 * fallback has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  workerCount = 1,
  grabFrame = async () => new FakeBitmap() as unknown as ImageBitmap,
) {
  const workers = Array.from({ length: workerCount }, () => new FakeWorker());
  const texts: string[] = [];
  const failures: unknown[] = [];
  const fallbackFrames: HTMLVideoElement[] = [];
  let fallbackClosed = false;
  const fallback: FrameDecoder = {
    hasRoom: true,
    submit: (frameVideo) => void fallbackFrames.push(frameVideo),
    close: () => void (fallbackClosed = true),
  };
  // The fallback arrives through a promise, which leaves a moment in which the decoder has failed
  // but has no replacement yet.
  const decoder = new WorkerFrameDecoder(
    workers,
    grabFrame,
    (text) => texts.push(text),
    async () => fallback,
    (reason) => failures.push(reason),
  );
  return {
    workers,
    texts,
    failures,
    fallbackFrames,
    decoder,
    fallbackClosed: () => fallbackClosed,
  };
}

describe('WorkerFrameDecoder', () => {
  it('keeps each worker busy with one frame ahead, and passes on every text it reads', async () => {
    const { workers, texts, decoder } = setup(1);
    decoder.submit(video);
    decoder.submit(video);
    // Holds without a flush because a frame counts against its worker from `submit` on, before the
    // grab has finished.
    expect(decoder.hasRoom).toBe(false);
    decoder.submit(video); // no room: not taken
    await flush();
    // The refused third frame used up no id and was not queued.
    expect(workers[0].received.map((request) => request.id)).toEqual([1, 2]);

    // A null text means no code was found: it frees a place but reports nothing.
    workers[0].answer(null);
    expect(decoder.hasRoom).toBe(true);
    workers[0].answer('first');
    expect(texts).toEqual(['first']);
  });

  it('hands frames to the least busy of its workers', async () => {
    const { workers, decoder } = setup(2);
    // Ties go to the earlier worker, so the loads run 0/0, 1/0, 1/1, 2/1 and the frames alternate.
    for (let i = 0; i < 4; i++) decoder.submit(video);
    await flush();
    expect(workers.map((worker) => worker.received.map((request) => request.id))).toEqual([
      [1, 3],
      [2, 4],
    ]);
    // Answers frame 2, leaving loads of 2 and 1, so frame 5 goes to the second worker behind frame
    // 4.
    workers[1].answer(null);
    decoder.submit(video);
    await flush();
    expect(workers[1].received.map((request) => request.id)).toEqual([4, 5]);
  });

  it.each([
    [
      'the worker reports an error',
      (worker: FakeWorker) =>
        worker.emit('error', { message: 'x', preventDefault: () => undefined }),
    ],
    [
      'the worker cannot read a frame',
      (worker: FakeWorker) => worker.emit('message', { data: { id: 1, failure: 'no canvas' } }),
    ],
    ['an answer cannot be read', (worker: FakeWorker) => worker.emit('messageerror', {})],
  ])('moves to the fallback for good when %s', async (_case, breakWorker) => {
    const { workers, texts, failures, fallbackFrames, decoder } = setup(2);
    decoder.submit(video);
    await flush();
    breakWorker(workers[0]);
    // One broken worker ends the whole pool, including the one that was still working.
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    expect(failures).toHaveLength(1);
    expect(decoder.hasRoom).toBe(false); // until the fallback is there
    await flush();

    decoder.submit(video);
    expect(fallbackFrames).toEqual([video]);
    // The only frame went to the first worker, so this one has no request to take an id from and
    // needs one passed in.
    workers[1].answer('late answer of a broken pool', 99);
    expect(texts).toEqual([]);
  });

  it('moves to the fallback when a frame cannot be grabbed', async () => {
    const { failures, fallbackFrames, decoder } = setup(1, () =>
      Promise.reject(new Error('no bitmap')),
    );
    decoder.submit(video);
    // One flush covers both steps: the rejected grab being reported and the fallback being put in
    // place.
    await flush();
    expect(failures).toEqual([new Error('no bitmap')]);
    decoder.submit(video);
    expect(fallbackFrames).toEqual([video]);
  });

  it('closes its workers, frees a frame grabbed after closing and passes on no late text', async () => {
    const bitmap = new FakeBitmap();
    // Assigned inside the promise's executor, which runs synchronously, so it is set before its
    // first use despite the `!`.
    let release!: () => void;
    const grabbed = new Promise<void>((resolve) => (release = resolve));
    const { workers, texts, decoder } = setup(1, async () => {
      await grabbed;
      return bitmap as unknown as ImageBitmap;
    });
    decoder.submit(video);
    // Closing comes while the grab is still pending. The bitmap that turns up afterwards is handed
    // to no worker, so the decoder has to close it itself.
    decoder.close();
    release();
    await flush();
    expect(bitmap.closed).toBe(true);
    expect(workers[0].received).toEqual([]);
    expect(workers[0].terminated).toBe(true);
    expect(decoder.hasRoom).toBe(false);
    workers[0].answer('late', 1);
    expect(texts).toEqual([]);
  });
});
