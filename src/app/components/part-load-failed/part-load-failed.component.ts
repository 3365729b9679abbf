import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Shown where a part of a screen that loads on demand could not be fetched (the connection
 * dropped on a first visit, before the offline copy exists): says so and offers a reload, so the
 * screen is never left blank.
 */
@Component({
  selector: 'app-part-load-failed',
  imports: [IonButton, TranslatePipe],
  template: `
    <div class="failed" role="alert" data-testid="part-load-failed">
      <p>{{ 'app.partNotLoaded' | translate }}</p>
      <ion-button fill="outline" (click)="reload()">{{ 'app.tryAgain' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .failed {
      padding: 16px;
      text-align: center;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartLoadFailedComponent {
  private readonly document = inject(DOCUMENT);

  protected reload(): void {
    this.document.defaultView?.location.reload();
  }
}
