/*
 * Turns a proof status into a row with an icon, a label and a colour, adding a spinner while the
 * proof is loading and a "passed" text once it is complete. The status input feeds `display`,
 * which looks up the icon and colour name, and `tone` derives the CSS colour from that. Both are
 * computed signals, so a new status from the parent updates the whole row without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, shieldCheckmarkOutline, shieldOutline } from 'ionicons/icons';
import { ProofStatus, proofDisplay } from './proof-status';

/** The row that shows the progress of a new record's proof. */
@Component({
  selector: 'app-proof-item',
  imports: [IonIcon, IonItem, IonSpinner, TranslatePipe],
  template: `
    <ion-item lines="full" role="status" [attr.data-status]="status()">
      <ion-icon slot="start" aria-hidden="true" [name]="display().icon" [style.color]="tone()" />
      <div class="proof-columns">
        <span class="proof-label" [style.color]="tone()">
          <ion-icon aria-hidden="true" [name]="display().icon" />
          {{ 'title.metadataCollection' | translate }}
        </span>
        @if (status() === complete) {
          <span class="proof-passed" [style.color]="tone()">{{ 'title.passed' | translate }}</span>
        }
      </div>
      @if (status() === loading) {
        <ion-spinner slot="end" name="crescent" aria-hidden="true" />
      }
    </ion-item>
  `,
  styles: `
    .proof-columns {
      display: flex;
      flex: 1;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 10px 0;
      font-size: var(--font-size-2, 18px);
    }
    .proof-label {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProofItem {
  /** A `ProofStatus` value; anything else shows the error display. */
  readonly status = input<ProofStatus | string>(ProofStatus.LOADING);

  /**
   * A template reaches only members of its class, so the two statuses it compares with are
   * repeated here as fields.
   */
  protected readonly loading = ProofStatus.LOADING;
  protected readonly complete = ProofStatus.COMPLETE;
  protected readonly display = computed(() => proofDisplay(this.status()));
  /** The status colour as a style value; "black" follows the scheme's text colour. */
  protected readonly tone = computed(() => {
    // "primary" becomes `var(--ion-color-primary)` and "danger" becomes `var(--ion-color-danger)`.
    // "black" is not one of Ionic's theme colours, so it needs its own branch.
    const color = this.display().color;
    return color === 'black' ? 'var(--ion-text-color, #000)' : `var(--ion-color-${color})`;
  });

  constructor() {
    // Registers the icons under their dashed names, such as `shield-outline`, which `proofDisplay`
    // returns. An icon added there has to be registered here too.
    addIcons({ alertCircleOutline, shieldCheckmarkOutline, shieldOutline });
  }
}
