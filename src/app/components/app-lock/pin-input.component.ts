import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** A PIN field: digits on the keyboard, hidden as typed, never offered to autofill. */
@Component({
  selector: 'app-pin-input',
  imports: [IonInput],
  template: `
    <ion-input
      type="password"
      inputmode="numeric"
      labelPlacement="stacked"
      fill="outline"
      [autocomplete]="newPin() ? 'new-password' : 'off'"
      [label]="label()"
      [maxlength]="8"
      [value]="value()"
      [disabled]="disabled()"
      (ionInput)="valueChange.emit($event.detail.value ?? '')"
    />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinInput {
  readonly label = input.required<string>();
  readonly value = input('');
  readonly disabled = input(false);
  /** A PIN being chosen rather than typed to unlock. */
  readonly newPin = input(false);
  readonly valueChange = output<string>();
}
