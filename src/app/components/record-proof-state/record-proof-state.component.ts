import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline, shieldOutline } from 'ionicons/icons';
import type { RecordProofState } from '../../core/records';

interface ProofStateDisplay {
  icon: string;
  i18nLabel: string;
  /** A theme colour class of the icon and label. */
  tone: 'proven' | 'open';
}

/** One line per state; a state this table does not know yet shows as not proven. */
export const PROOF_STATE_DISPLAYS: { readonly [state in RecordProofState]: ProofStateDisplay } = {
  onLedger: {
    icon: 'shield-checkmark-outline',
    i18nLabel: 'app.proofState.onLedger',
    tone: 'proven',
  },
  notOnLedger: { icon: 'shield-outline', i18nLabel: 'app.proofState.notOnLedger', tone: 'open' },
};

/** The catalogue key of a state's label. */
export function proofStateLabelKey(state: RecordProofState): string {
  return (PROOF_STATE_DISPLAYS[state] ?? PROOF_STATE_DISPLAYS.notOnLedger).i18nLabel;
}

/**
 * A record's ledger proof as a small icon with a label, from its index entry's state. New
 * states (a registration to retry, the ledger out of reach, a signed proof) are new lines of
 * the table.
 */
@Component({
  selector: 'app-record-proof-state',
  imports: [IonIcon, TranslatePipe],
  template: `
    @let shown = display();
    <span
      class="proof-state"
      [class]="shown.tone"
      [attr.data-state]="state()"
      data-testid="proof-state"
    >
      <ion-icon [name]="shown.icon" aria-hidden="true" />
      <span class="label" [class.visually-hidden]="compact()">{{
        shown.i18nLabel | translate
      }}</span>
    </span>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .proof-state {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-size: var(--font-size-3, 13px);
      line-height: 1.2;
    }
    ion-icon {
      flex: 0 0 auto;
      font-size: 1.2em;
    }
    .proven {
      color: var(--ion-color-success-shade, #2a8a46);
    }
    .open {
      color: var(--ion-color-step-650, var(--ion-text-color, #000));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordProofStateView {
  readonly state = input.required<RecordProofState>();
  /** The icon alone, the label kept for assistive technology (on a thumbnail). */
  readonly compact = input(false, { transform: booleanAttribute });
  protected readonly display = computed(
    () => PROOF_STATE_DISPLAYS[this.state()] ?? PROOF_STATE_DISPLAYS.notOnLedger,
  );

  constructor() {
    addIcons({ shieldCheckmarkOutline, shieldOutline });
  }
}
