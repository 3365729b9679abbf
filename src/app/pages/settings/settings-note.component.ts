/*
 * Shows one text in an Ionic item without lines; the tone alone decides the colour and the ARIA
 * role, and the component keeps no state.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';

/** A line of explanation under a settings row, wrapped; "danger" speaks up as an alert. */
@Component({
  selector: 'app-settings-note',
  imports: [IonItem, IonNote],
  template: `
    <ion-item lines="none">
      <ion-note
        [color]="tone() === 'danger' ? 'danger' : undefined"
        [attr.role]="tone() === 'danger' ? 'alert' : null"
        >{{ text() }}</ion-note
      >
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-note {
      white-space: normal;
      font-size: var(--font-size-3, 14px);
      padding: 8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsNote {
  readonly text = input.required<string>();
  /**
   * With 'plain', the colour stays undefined and the role null, so Angular leaves the role
   * attribute off the element.
   */
  readonly tone = input<'plain' | 'danger'>('plain');
}
