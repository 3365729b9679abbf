/*
 * Checks both ways `yieldToMain` can give way: the timer, and a stubbed `scheduler.yield` on the
 * global object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { yieldToMain } from './yield-to-main';

type Scope = { scheduler?: { yield?: () => Promise<void> } };
const scope = globalThis as unknown as Scope;

afterEach(() => {
  // The global object outlives a test, so a stub left here would keep later tests off the timer
  // path.
  delete scope.scheduler;
});

describe('yieldToMain', () => {
  it('lets a task queued before it run first', async () => {
    const order: string[] = [];
    // Timers of equal delay fire in the order they were set, so this one runs before the one
    // `yieldToMain` sets.
    setTimeout(() => order.push('queued task'), 0);
    await yieldToMain();
    order.push('after yield');
    expect(order).toEqual(['queued task', 'after yield']);
  });

  it("uses the platform's scheduler.yield where there is one", async () => {
    let calls = 0;
    scope.scheduler = { yield: async () => void calls++ };
    await yieldToMain();
    expect(calls).toBe(1);
  });
});
