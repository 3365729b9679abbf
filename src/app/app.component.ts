import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { LockScreen } from './components/app-lock/lock-screen.component';
import { StoredDataNotice } from './components/stored-data-notice/stored-data-notice.component';
import { AppLockGate } from './services/app-lock/app-lock-gate';
import { RootOutlet } from './services/ionic/root-outlet.component';
import { StartupState } from './services/startup/startup-state';

@Component({
  selector: 'app-root',
  imports: [IonApp, LockScreen, RootOutlet, StoredDataNotice],
  template: `
    <ion-app>
      @if (startup.failure(); as reason) {
        <main class="startup-failure" role="alert">
          <h1>Orvante could not start</h1>
          <p>Your stored records have not been changed. Please close and reopen the app.</p>
          <p class="reason">{{ reason }}</p>
        </main>
      } @else if (appLock.locked()) {
        <!-- While locked the routed screens are not rendered at all. -->
        @defer (on immediate) {
          <app-lock-screen />
        }
      } @else {
        <!-- Loaded beside the first screen's own code; see RootOutlet. -->
        @defer (on immediate) {
          <app-root-outlet />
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
  protected readonly appLock = inject(AppLockGate);
}
