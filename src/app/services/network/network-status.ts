import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/**
 * Whether the device has a network, from `navigator.onLine` and the window's online/offline
 * events. The browser's answer is optimistic ("online" may still mean no route to a peer), so a
 * peer call can still fail while this says online; "offline" is reliable.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (!view) return;
    this.state.set(view.navigator.onLine);
    const update = () => this.state.set(view.navigator.onLine);
    view.addEventListener('online', update);
    view.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('online', update);
      view.removeEventListener('offline', update);
    });
  }
}
