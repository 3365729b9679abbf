/**
 * Wraps `task` so that a call while an earlier one is still running does nothing (and yields
 * undefined): a double tap opens one popover, viewer or question, not two.
 */
export function oneAtATime<A extends unknown[], R>(
  task: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args: A) => {
    if (running) return undefined;
    running = true;
    try {
      return await task(...args);
    } finally {
      running = false;
    }
  };
}
