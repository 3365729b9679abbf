/*
 * Root component that decides what the whole window shows, driven by the state the startup service
 * holds. A failed start takes precedence over the lock, and the lock over the routed screens, so
 * just one of the three is rendered. The lock screen, the router outlet and the notice about
 * repaired data are loaded on demand, while the message for a screen whose code did not arrive is
 * part of this component and needs no further download.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { TranslatePipe } from '@ngx-translate/core';
import { CorePart } from './components/core-part/core-part.component';
import { StoredDataNotice } from './components/stored-data-notice/stored-data-notice.component';
import { RootOutlet } from './services/ionic/root-outlet.component';
import { StartupState } from './services/startup/startup-state';

/**
 * The message template is used from two places: the error block covers a failure to load the
 * outlet itself, the check on screenNotLoaded a failure reported by the startup service. Closing
 * the notice empties the list of repairs, which removes it through the inner condition; the defer
 * trigger alone would not, as it does not unload what it has loaded.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, CorePart, NgTemplateOutlet, RootOutlet, StoredDataNotice, TranslatePipe],
  template: `
    <ion-app>
      @if (startup.failure(); as reason) {
        <main class="startup-failure" role="alert">
          <h1>Orvante could not start</h1>
          <p>Your stored records have not been changed. Please close and reopen the app.</p>
          <p class="reason">{{ reason }}</p>
        </main>
      } @else if (startup.locked()) {
        <!-- While locked the routed screens are not rendered at all. -->
        <app-core-part [load]="lockScreen" />
      } @else {
        <!-- Loaded beside the first screen's own code; see RootOutlet. -->
        @defer (on immediate) {
          <app-root-outlet />
        } @error {
          <ng-container *ngTemplateOutlet="screenNotLoaded" />
        }
        @if (startup.screenNotLoaded()) {
          <ng-container *ngTemplateOutlet="screenNotLoaded" />
        }
        <!-- Loaded only when the start repaired something. -->
        @defer (when startup.repairs().length > 0) {
          @if (startup.repairs().length > 0) {
            <app-stored-data-notice
              [repairs]="startup.repairs()"
              (closed)="startup.repairs.set([])"
            />
          }
        }
      }
    </ion-app>
    <!-- The code of the screen that failed cannot say so itself: this part is always loaded. -->
    <ng-template #screenNotLoaded>
      <div class="screen-not-loaded" role="alert" data-testid="screen-not-loaded">
        <p>{{ 'app.partNotLoaded' | translate }}</p>
        <button type="button" (click)="reload()">{{ 'app.tryAgain' | translate }}</button>
      </div>
    </ng-template>
  `,
  styles: `
    .startup-failure {
      padding: 32px 24px;
      font-family: inherit;
    }
    .startup-failure h1 {
      font-size: 22px;
      margin: 0 0 12px;
    }
    .screen-not-loaded {
      position: fixed;
      inset: auto 0 0 0;
      z-index: 30000;
      padding: 16px 24px calc(16px + env(safe-area-inset-bottom));
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #222);
      box-shadow: 0 -2px 8px rgb(0 0 0 / 20%);
      font-family: inherit;
    }
    .screen-not-loaded p {
      margin: 0 0 12px;
    }
    .screen-not-loaded button {
      min-height: 44px;
      padding: 0 20px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-primary, #3880ff);
      font: inherit;
    }
    .reason {
      color: var(--ion-color-medium, #666);
      font-size: 13px;
      word-break: break-word;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly startup = inject(StartupState);
  /**
   * Handed to the template uncalled, so creating this component does not fetch the lock screen.
   * The dynamic import keeps that code out of the part loaded first; a static import would pull it
   * in.
   */
  protected readonly lockScreen = () =>
    import('./components/app-lock/lock-screen.component').then((m) => m.LockScreen);
  private readonly document = inject(DOCUMENT);

  /** Opens the screen that failed anew, or the current one: a page load fetches its code again. */
  protected reload(): void {
    // Null when the document has no window, in which case the optional calls below do nothing.
    const window = this.document.defaultView;
    const url = this.startup.screenNotLoaded();
    // Null means no particular screen was recorded, as can happen when the outlet itself failed to
    // load, so the current address is loaded again. Otherwise the browser goes to the recorded
    // address, since the failed navigation may have left the address bar on the previous screen.
    if (url === null) window?.location.reload();
    else window?.location.assign(url);
  }
}
