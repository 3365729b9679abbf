import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { AppLockService } from '../../core/app-lock';
import { inCore } from '../startup/core-context';

/** Overlays that may show record content (a day's photo, a record form, a select). */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker';
const COVER_ID = 'app-privacy-cover';

/**
 * Ties the app lock to the page: it locks as the page goes to the background (after the chosen
 * time), covers the page while it is hidden so the task switcher shows no records, and closes
 * open overlays when it locks, so nothing of the records stays in the document.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new AppLockGate()) })
export class AppLockGate {
  private readonly appLock = inject(AppLockService);
  private readonly document = inject(DOCUMENT);
  private started = false;

  readonly locked = toSignal(this.appLock.state$.pipe(map((state) => state.locked)), {
    initialValue: this.appLock.state.locked,
  });

  start(): void {
    if (this.started) return;
    this.started = true;
    const hidden = () => {
      if (!this.appLock.state.enabled) return;
      // Set at once in the event: a hidden page may not render again before its snapshot.
      this.cover(true);
      this.appLock.movedToBackground();
    };
    const shown = () => {
      this.appLock.returnedToForeground();
      this.cover(false);
    };
    this.document.addEventListener('visibilitychange', () =>
      this.document.visibilityState === 'hidden' ? hidden() : shown(),
    );
    this.document.defaultView?.addEventListener('pagehide', hidden);
    this.document.defaultView?.addEventListener('pageshow', shown);
    this.appLock.state$
      .pipe(
        map((state) => state.locked),
        distinctUntilChanged(),
        filter(Boolean),
      )
      .subscribe(() => this.closeOverlays());
  }

  /** Completes once the app is unlocked (at once when it is). */
  async unlocked(): Promise<void> {
    await firstValueFrom(this.appLock.state$.pipe(filter((state) => !state.locked)));
  }

  private closeOverlays(): void {
    for (const overlay of Array.from(this.document.querySelectorAll(OVERLAYS))) {
      void (overlay as HTMLIonModalElement).dismiss?.(undefined, 'lock');
    }
  }

  private cover(on: boolean): void {
    const existing = this.document.getElementById(COVER_ID);
    if (!on) {
      existing?.remove();
      return;
    }
    if (existing) return;
    const cover = this.document.createElement('div');
    cover.id = COVER_ID;
    cover.setAttribute('aria-hidden', 'true');
    cover.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:var(--ion-background-color,#fff)';
    this.document.body.appendChild(cover);
  }
}
