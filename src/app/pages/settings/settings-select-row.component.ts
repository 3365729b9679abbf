import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';

/**
 * One settings row with a select that opens as a dialog: an icon, the label, the chosen option,
 * and the `ion-select-option`s given as content. It reports the choice confirmed in the dialog.
 */
@Component({
  selector: 'app-settings-select-row',
  imports: [IonIcon, IonItem, IonSelect],
  template: `
    <ion-item>
      <ion-icon slot="start" [name]="icon()" aria-hidden="true" />
      <ion-select
        interface="alert"
        justify="space-between"
        [placeholder]="placeholder()"
        [value]="value()"
        [cancelText]="cancelText()"
        [okText]="okText()"
        (ionChange)="selected.emit($event.detail.value)"
      >
        <!-- In the label slot, so a long label wraps instead of being cut off. -->
        <span slot="label" class="select-label">{{ label() }}</span>
        <ng-content />
      </ion-select>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-select {
      width: 100%;
      font-size: var(--font-size-2, 18px);
    }
    ion-select::part(text) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsSelectRow {
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  /** Shown while no option is chosen. */
  readonly placeholder = input<string>();
  /** The chosen option's value; none shows no choice (or the placeholder). */
  readonly value = input<string | undefined>();
  readonly cancelText = input.required<string>();
  readonly okText = input.required<string>();

  readonly selected = output<string>();
}
