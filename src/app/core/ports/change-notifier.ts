/**
 * Tells the other tabs (windows, workers) of the app's origin that stored state changed, and
 * hears theirs. A tab never hears its own notices.
 */
export abstract class ChangeNotifier {
  abstract notify(): void;
  /** Calls `listener` on every notice of another tab. */
  abstract listen(listener: () => void): void;
}

/** For a single-process run (Node, a phone): nothing else changes the storage. */
export class NoChangeNotifier extends ChangeNotifier {
  notify(): void {
    // nobody to tell
  }
  listen(): void {
    // nobody to hear
  }
}
