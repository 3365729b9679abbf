import { describeError } from '../errors/describe-error';
import type { IdleScheduler } from '../ports/idle-scheduler';
import type { Logger } from '../ports/logger';
import type { SerialQueue } from '../storage/serial-queue';
import type { RecordIndexStore } from './record-index-store';

/**
 * Writes the whole index again (`RecordIndexStore.compact`) once the app is idle after a
 * change, and as the app is hidden while changes wait, so that "records" alone holds every
 * entry again a moment after each save, for every reader of it.
 */
export class IndexCompaction {
  private scheduled = false;
  /** The journal held changes when last seen, and no compaction has emptied it since. */
  private pending = false;

  constructor(
    private readonly index: RecordIndexStore,
    private readonly queue: SerialQueue,
    private readonly idle: IdleScheduler,
    private readonly logger: Logger,
  ) {
    idle.onHidden(() => {
      if (this.pending) void this.run();
    });
  }

  /** Asks for one compaction once the app is idle, however many changes ask meanwhile. */
  schedule(): void {
    this.pending = true;
    if (this.scheduled) return;
    this.scheduled = true;
    this.idle.whenIdle(() => {
      this.scheduled = false;
      void this.run();
    });
  }

  /**
   * Compacts now, under the index lock. Never fails: the journal is then kept, and read with
   * "records" as before.
   */
  async run(): Promise<void> {
    try {
      await this.queue.run(() => this.index.compact());
      this.pending = false;
    } catch (error) {
      this.logger.warn('The record index could not be written whole:', describeError(error));
    }
  }
}
