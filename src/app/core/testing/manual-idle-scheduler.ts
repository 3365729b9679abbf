import { IdleScheduler } from '../ports/idle-scheduler';

/** Idle work that waits until the test says the app is idle (`idle`) or hidden (`hide`). */
export class ManualIdleScheduler extends IdleScheduler {
  private waiting: (() => void)[] = [];
  private readonly hiddenTasks: (() => void)[] = [];

  whenIdle(task: () => void): void {
    this.waiting.push(task);
  }

  onHidden(task: () => void): void {
    this.hiddenTasks.push(task);
  }

  /** How many tasks wait for an idle moment. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Runs the tasks that wait for an idle moment. */
  idle(): void {
    const tasks = this.waiting;
    this.waiting = [];
    for (const task of tasks) task();
  }

  hide(): void {
    for (const task of this.hiddenTasks) task();
  }
}
