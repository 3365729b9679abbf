/*
 * Collects two PIN entries, checks them on submit and emits the PIN when both checks pass. It
 * stores nothing and does not close itself: the parent handles the two events, removes the form,
 * and switches the saving signal that disables the save button.
 */
import { ChangeDetectionStrategy, Component, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { PinInput } from '../../components/app-lock/pin-input.component';
import { isValidPin } from '../../core/app-lock';

/** A new PIN typed twice; reports it only when it has 4 to 8 digits and both entries agree. */
@Component({
  selector: 'app-pin-setup',
  imports: [IonButton, PinInput, TranslatePipe],
  template: `
    <form data-testid="pin-setup" (submit)="submit($event)">
      <app-pin-input
        data-testid="pin-new"
        [newPin]="true"
        [label]="'appLock.newPin' | translate"
        [value]="pin()"
        (valueChange)="pin.set($event)"
      />
      <app-pin-input
        data-testid="pin-repeat"
        [newPin]="true"
        [label]="'appLock.repeatPin' | translate"
        [value]="repeat()"
        (valueChange)="repeat.set($event)"
      />
      @if (problem(); as key) {
        <p class="problem" role="alert" data-testid="pin-problem">{{ key | translate }}</p>
      }
      <div class="buttons">
        <ion-button fill="clear" data-testid="pin-cancel" (click)="cancelled.emit()">
          {{ 'title.cancel' | translate }}
        </ion-button>
        <ion-button type="submit" data-testid="pin-save" [disabled]="saving()">
          {{ 'appLock.savePin' | translate }}
        </ion-button>
      </div>
    </form>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px 16px 12px;
    }
    .problem {
      color: var(--ion-color-danger, #c5000f);
      margin: 0;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      flex-wrap: wrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinSetup {
  readonly saved = output<string>();
  readonly cancelled = output<void>();

  /**
   * Both entries live as long as the component does, so they are still there after a failed save
   * and are gone once the parent removes the form.
   */
  protected readonly pin = signal('');
  protected readonly repeat = signal('');
  /**
   * A translation key, not a finished text; null shows no problem.
   */
  protected readonly problem = signal<string | null>(null);
  /** Set by the section while the PIN is hashed. */
  readonly saving = signal(false);

  protected submit(event: Event): void {
    event.preventDefault();
    // The rule is checked before the comparison, so '12' typed twice reports the rule, while
    // '1234' and '1235' report the mismatch.
    if (!isValidPin(this.pin())) {
      this.problem.set('appLock.pinRule');
    } else if (this.pin() !== this.repeat()) {
      this.problem.set('appLock.pinMismatch');
    } else {
      // Removes the message of an earlier attempt before the parent starts saving.
      this.problem.set(null);
      this.saved.emit(this.pin());
    }
  }
}
