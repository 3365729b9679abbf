/*
 * Shows a proof state as an icon and a translated label in one of three tones. The state's `kind`
 * selects a row of the `DISPLAYS` table, and the template takes icon, label key and CSS class from
 * that row. Only `notVerified` carries something more: its reason is translated first and then
 * inserted into the label as a parameter.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  cloudOfflineOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ProofState } from '../../core/verification/proof-states';

/**
 * The tone is used directly as a class name, so each value needs a matching rule in the
 * component's styles.
 */
interface ProofStateDisplay {
  icon: string;
  i18nLabel: string;
  /** A theme colour class of the icon and label. */
  tone: 'proven' | 'open' | 'failed';
}

/** One line per state; a state this table does not know yet shows as not proven. */
const DISPLAYS: { readonly [kind in ProofState['kind']]: ProofStateDisplay } = {
  signed: {
    icon: 'shield-checkmark-outline',
    i18nLabel: 'verify.proofState.signed',
    tone: 'proven',
  },
  registered: {
    icon: 'shield-checkmark-outline',
    i18nLabel: 'app.proofState.onLedger',
    tone: 'proven',
  },
  pending: { icon: 'time-outline', i18nLabel: 'verify.proofState.pending', tone: 'open' },
  unreachable: {
    icon: 'cloud-offline-outline',
    i18nLabel: 'verify.proofState.unreachable',
    tone: 'failed',
  },
  none: { icon: 'shield-outline', i18nLabel: 'app.proofState.notOnLedger', tone: 'open' },
  notVerified: { icon: 'alert-circle-outline', i18nLabel: 'verify.notVerified', tone: 'failed' },
};

/**
 * A record's ledger proof as a small icon with a label: signed, on the ledger, waiting, ledger
 * unreachable, not on the ledger, or not verified with the reason.
 */
@Component({
  selector: 'app-record-proof-state',
  imports: [IonIcon, TranslatePipe],
  template: `
    @let current = state();
    @let shown = display();
    <span
      class="proof-state"
      [class]="shown.tone"
      [attr.data-state]="current.kind"
      data-testid="proof-state"
    >
      <ion-icon [name]="shown.icon" aria-hidden="true" />
      <span class="label">
        @if (current.kind === 'notVerified') {
          {{
            shown.i18nLabel | translate: { reason: 'verify.reason.' + current.reason | translate }
          }}
        } @else {
          {{ shown.i18nLabel | translate }}
        }
      </span>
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
      color: var(--app-ok-text, #1e7a38);
    }
    .open {
      color: var(--ion-color-step-650, var(--ion-text-color, #000));
    }
    .failed {
      color: var(--app-bad-text, #b3261e);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordProofStateView {
  /**
   * The whole state is taken, not just its kind, because the template also reads `reason` from a
   * `notVerified` state.
   */
  readonly state = input.required<ProofState>();
  /**
   * The table's type demands a row for every known kind at compile time, but a value arriving at
   * run time may still have another one. The lookup then gives undefined and the row for `none` is
   * used: an unknown kind shows `shield-outline` in the "open" tone, never a proven one.
   */
  protected readonly display = computed(() => DISPLAYS[this.state().kind] ?? DISPLAYS.none);

  constructor() {
    // Makes the icons available under the dashed names used in `DISPLAYS`, for example
    // `timeOutline` as `time-outline`. A table row with a new icon needs its import and an entry
    // here.
    addIcons({
      alertCircleOutline,
      cloudOfflineOutline,
      shieldCheckmarkOutline,
      shieldOutline,
      timeOutline,
    });
  }
}
