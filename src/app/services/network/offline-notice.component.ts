import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkStatus } from './network-status';

/**
 * A line "You are offline" shown while the device has no network; place it next to an action
 * that needs a peer (upload, signup, reverse geocoding, the map). Empty while online.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  template: `
    <div role="status" aria-live="polite">
      @if (!network.online()) {
        <p class="offline-notice" data-testid="offline-notice">
          {{ 'app.offline' | translate }}
        </p>
      }
    </div>
  `,
  styles: `
    .offline-notice {
      margin: 8px 16px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #ffffff);
      font-size: var(--font-size-3, 14pt);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  protected readonly network = inject(NetworkStatus);
}
