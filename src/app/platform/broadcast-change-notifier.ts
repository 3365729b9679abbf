/*
 * Tells other tabs that something changed, without saying what; the posting channel object gets no
 * message itself, and without BroadcastChannel both methods do nothing.
 */
import { ChangeNotifier } from '../core/ports/change-notifier';

/** Notices between the tabs of the origin over one BroadcastChannel. */
export class BroadcastChangeNotifier extends ChangeNotifier {
  private readonly channel?: BroadcastChannel;

  constructor(name: string) {
    super();
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
  }

  notify(): void {
    this.channel?.postMessage('changed');
  }

  listen(listener: () => void): void {
    this.channel?.addEventListener('message', () => listener());
  }
}
