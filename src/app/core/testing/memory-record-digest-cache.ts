import type { RecordDigest } from '../data-store/record-digest';
import { ChangeNotifier } from '../ports/change-notifier';
import { RecordDigestCache } from '../ports/record-digest-cache';

/** A digest cache in memory; `entries` may be changed directly to stage a damaged cache. */
export class MemoryRecordDigestCache extends RecordDigestCache {
  readonly entries = new Map<string, unknown>();

  async read(paths?: readonly string[]): Promise<unknown[]> {
    await Promise.resolve();
    if (!paths) return [...this.entries.values()].map((value) => structuredClone(value));
    return paths.flatMap((path) =>
      this.entries.has(path) ? [structuredClone(this.entries.get(path))] : [],
    );
  }

  async put(digests: readonly RecordDigest[]): Promise<void> {
    await Promise.resolve();
    for (const digest of digests) this.entries.set(digest.path, structuredClone(digest));
  }

  async remove(paths: readonly string[]): Promise<void> {
    await Promise.resolve();
    for (const path of paths) this.entries.delete(path);
  }
}

/** Notices between the tabs of one test: each notifier of a hub hears the others. */
export class MemoryChangeHub {
  private readonly listeners: { from: ChangeNotifier; listener: () => void }[] = [];

  notifier(): ChangeNotifier {
    const listeners = this.listeners;
    const notifier: ChangeNotifier = {
      notify() {
        // Delivered later, as a BroadcastChannel message is.
        for (const entry of listeners) {
          if (entry.from !== notifier) setTimeout(entry.listener, 0);
        }
      },
      listen(listener: () => void) {
        listeners.push({ from: notifier, listener });
      },
    };
    return notifier;
  }
}
