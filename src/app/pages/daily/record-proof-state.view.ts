/*
 * Shows one record's proof kind as an icon, looked up by timestamp in the map that the injected
 * `PROOF_STATES` streams. On init the component asks that same object to check its timestamp, but
 * takes no result from the call. What is shown changes only through `states$` or a new timestamp,
 * which recompute `state` and with it the icon, text and colour class.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ProofState } from '../../core/verification/proof-states';
import { PROOF_STATES } from './proof-states.provider';

/**
 * Typed over each kind, so a new kind in `ProofState` fails to compile until it has an icon. Each
 * name must match an icon registered in the constructor: `timeOutline` is found as `time-outline`.
 */
const ICONS: Record<ProofState['kind'], string> = {
  signed: 'shield-checkmark-outline',
  registered: 'checkmark-circle-outline',
  pending: 'time-outline',
  unreachable: 'cloud-offline-outline',
  none: 'remove-circle-outline',
  notVerified: 'alert-circle-outline',
};

/**
 * A record's ledger proof as a small icon with its text for screen readers and as a tooltip:
 * signed, registered, waiting, ledger unreachable, not registered, or not verified (why).
 */
@Component({
  selector: 'app-record-proof-state',
  imports: [IonIcon, TranslatePipe],
  template: `
    @let current = state();
    @let text =
      current.kind === 'notVerified'
        ? ('verify.notVerified'
          | translate: { reason: 'verify.reason.' + current.reason | translate })
        : ('verify.proofState.' + current.kind | translate);
    <span
      class="proof-state"
      role="img"
      data-testid="record-proof-state"
      [class]="current.kind"
      [attr.data-state]="current.kind"
      [attr.aria-label]="text"
      [attr.title]="text"
    >
      <ion-icon aria-hidden="true" [name]="icons[current.kind]" />
    </span>
  `,
  styles: `
    .proof-state {
      display: inline-flex;
      align-items: center;
      font-size: 20px;
      color: var(--ion-color-medium-shade, #555);
    }
    .signed,
    .registered {
      color: var(--ion-color-success-shade, #1b5e2c);
    }
    .unreachable,
    .notVerified {
      color: var(--ion-color-danger-shade, #8a1f11);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordProofStateView implements OnInit {
  private readonly proofStates = inject(PROOF_STATES);
  private readonly states = toSignal(this.proofStates.states$);

  /** The record's timestamp, by which its index entry is found. */
  readonly timestamp = input.required<number>();

  protected readonly icons = ICONS;
  /**
   * Falls back to `registered` both before the first emission and when the map has no entry for
   * this timestamp. The signal compares by identity, so a refresh needs a new map, not the same
   * one changed in place.
   */
  protected readonly state = computed<ProofState>(
    () => this.states()?.get(this.timestamp()) ?? { kind: 'registered' },
  );

  constructor() {
    addIcons({
      alertCircleOutline,
      checkmarkCircleOutline,
      cloudOfflineOutline,
      removeCircleOutline,
      shieldCheckmarkOutline,
      timeOutline,
    });
  }

  /**
   * A required input can't be read in the constructor, so the check starts here. A rejected check
   * is swallowed and leaves the displayed state as it was.
   */
  ngOnInit(): void {
    // The row's record is checked on the ledger once it is shown.
    this.proofStates.check([this.timestamp()]).catch(() => undefined);
  }
}
