/*
 * Holds each wrapped call open by hand, to show that an overlapping call is dropped and that
 * success and failure both let the next call through.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

/** A task whose every call waits until the test ends it. */
function gatedTask() {
  const calls: string[] = [];
  const gates: { end(): void; fail(): void }[] = [];
  const task = oneAtATime(
    (name: string) =>
      new Promise<string>((resolve, reject) => {
        calls.push(name);
        // A gate is added only when the task itself runs, so a dropped call leaves none:
        // `gates[1]` belongs to 'third', not to the second call.
        gates.push({ end: () => resolve(name), fail: () => reject(new Error(name)) });
      }),
  );
  return { task, calls, gates };
}

describe('oneAtATime', () => {
  it('ignores calls while one runs, and runs again once it has ended or failed', async () => {
    const { task, calls, gates } = gatedTask();
    const first = task('first');
    expect(await task('second while first runs')).toBeUndefined();
    gates[0].end();
    expect(await first).toBe('first');

    const third = task('third');
    gates[1].fail();
    await expect(third).rejects.toThrow('third');
    const fourth = task('fourth');
    gates[2].end();
    expect(await fourth).toBe('fourth');
    expect(calls).toEqual(['first', 'third', 'fourth']);
  });
});
