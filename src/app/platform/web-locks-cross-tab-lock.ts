import { CrossTabLock, type LockMode } from '../core/ports/cross-tab-lock';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockManagerLike {
  request<T>(name: string, options: { mode: LockMode }, callback: () => Promise<T>): Promise<T>;
}

/**
 * The cross-tab lock of the web build on the Web Locks API: a lock per name (exclusive unless
 * asked for shared), held until the task settles and released by the browser when the tab closes. Where the API is
 * missing (an old WebView), tasks run without it.
 */
export class WebLocksCrossTabLock extends CrossTabLock {
  private readonly locks: LockManagerLike | undefined;

  constructor(
    locks: LockManagerLike | undefined = (globalThis as { navigator?: { locks?: LockManagerLike } })
      .navigator?.locks,
  ) {
    super();
    this.locks = locks;
  }

  run<T>(name: string, task: () => Promise<T>, mode: LockMode = 'exclusive'): Promise<T> {
    return this.locks ? this.locks.request(name, { mode }, task) : task();
  }
}
