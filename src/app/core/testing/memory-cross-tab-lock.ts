import { CrossTabLock, type LockMode } from '../ports/cross-tab-lock';

interface LockState {
  holders: number;
  exclusive: boolean;
  waiting: { mode: LockMode; start: () => void }[];
}

/**
 * A lock shared by the "tabs" of one test, like the Web Locks of one origin: first come, first
 * served; any number of shared holders at once, or one exclusive holder.
 */
export class MemoryCrossTabLock extends CrossTabLock {
  private readonly states = new Map<string, LockState>();

  run<T>(name: string, task: () => Promise<T>, mode: LockMode = 'exclusive'): Promise<T> {
    let state = this.states.get(name);
    if (!state) {
      state = { holders: 0, exclusive: false, waiting: [] };
      this.states.set(name, state);
    }
    const held = state;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        held.holders += 1;
        held.exclusive = mode === 'exclusive';
        task()
          .then(resolve, reject)
          .finally(() => {
            held.holders -= 1;
            if (held.holders === 0) held.exclusive = false;
            this.grant(held);
          });
      };
      held.waiting.push({ mode, start });
      this.grant(held);
    });
  }

  private grant(state: LockState): void {
    while (state.waiting.length > 0) {
      const next = state.waiting[0];
      const free = state.holders === 0 || (!state.exclusive && next.mode === 'shared');
      if (!free) return;
      state.waiting.shift();
      next.start();
      if (next.mode === 'exclusive') return;
    }
  }
}
