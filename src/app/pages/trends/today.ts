import { DestroyRef, signal, type Signal } from '@angular/core';
import { startOfNextDay, toDayKey } from '../../core/data-store/day-key';
import type { Clock } from '../../core/ports/clock';

/**
 * Today's day key, moved on at each local midnight for as long as `destroyRef` lives, so a
 * screen left open overnight shows the new day without waiting for other news.
 */
export function todaySignal(clock: Clock, destroyRef: DestroyRef): Signal<string> {
  const today = signal(toDayKey(clock.now()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wakeAtNextDay = (): void => {
    const now = clock.now();
    // A timer may fire a little early: the day is read again when it does.
    timer = setTimeout(
      () => {
        today.set(toDayKey(clock.now()));
        wakeAtNextDay();
      },
      Math.max(1_000, startOfNextDay(now) - now + 50),
    );
  };
  wakeAtNextDay();
  destroyRef.onDestroy(() => clearTimeout(timer));
  return today.asReadonly();
}
