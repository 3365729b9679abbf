import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentsOutline, languageOutline, locationOutline } from 'ionicons/icons';
import type { UserData } from '../../core/storage/user-data.model';

/**
 * The user-settings selects: language, record mode, font size and location. Each select shows
 * the stored choice (or the default the screen shows while none is stored) and reports a choice
 * confirmed in its dialog. While `showSelects` is false the record-mode select is off the screen.
 */
@Component({
  selector: 'app-settings-user',
  imports: [IonIcon, IonItem, IonItemDivider, IonLabel, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    @let cancel = 'title.cancel' | translate;
    @let ok = 'title.confirm' | translate;
    <ion-item-divider>
      <ion-label>{{ 'title.userSettings' | translate }}</ion-label>
    </ion-item-divider>
    <ion-item data-testid="settings-language">
      <ion-icon slot="start" name="language-outline" aria-hidden="true" />
      <ion-select
        interface="alert"
        justify="space-between"
        [label]="'title.language' | translate"
        [value]="userData().language"
        [cancelText]="cancel"
        [okText]="ok"
        (ionChange)="languageChanged.emit($event.detail.value)"
      >
        @for (code of languages(); track code) {
          <ion-select-option [value]="code">{{ 'language.' + code | translate }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @if (showSelects()) {
      <ion-item data-testid="settings-record-mode">
        <ion-icon slot="start" name="documents-outline" aria-hidden="true" />
        <ion-select
          class="wrap"
          interface="alert"
          justify="space-between"
          [label]="'title.selectRecordMode' | translate"
          [placeholder]="'title.notSet' | translate"
          [value]="recordMode()"
          [cancelText]="cancel"
          [okText]="ok"
          (ionChange)="presetSelected.emit($event.detail.value)"
        >
          @for (name of dataTemplateNames(); track name) {
            <ion-select-option [value]="name">{{
              'preset.' + name + '.presetName' | translate
            }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    }
    <ion-item data-testid="settings-font-size">
      <ion-icon slot="start" name="documents-outline" aria-hidden="true" />
      <ion-select
        interface="alert"
        justify="space-between"
        [label]="'title.fontSize' | translate"
        [value]="userData().fontSize ?? 'small'"
        [cancelText]="cancel"
        [okText]="ok"
        (ionChange)="fontSizeSelected.emit($event.detail.value)"
      >
        @for (size of fontSizes(); track size) {
          <ion-select-option [value]="size">{{ 'title.' + size | translate }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    <ion-item data-testid="settings-location">
      <ion-icon slot="start" name="location-outline" aria-hidden="true" />
      <ion-select
        interface="alert"
        justify="space-between"
        [label]="'title.locationInfo' | translate"
        [value]="userData().enableLocation || 'enable'"
        [cancelText]="cancel"
        [okText]="ok"
        (ionChange)="locationSelected.emit($event.detail.value)"
      >
        @for (option of enableLocationOptions(); track option) {
          <ion-select-option [value]="option">{{
            'title.' + option | translate
          }}</ion-select-option>
        }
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
    ion-select.wrap::part(text) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsUserSection {
  readonly userData = input.required<UserData>();
  readonly languages = input.required<readonly string[]>();
  readonly dataTemplateNames = input.required<readonly string[]>();
  readonly fontSizes = input.required<readonly string[]>();
  readonly enableLocationOptions = input.required<readonly string[]>();
  readonly showSelects = input(true);

  readonly languageChanged = output<string>();
  readonly presetSelected = output<string>();
  readonly fontSizeSelected = output<string>();
  readonly locationSelected = output<string>();

  /**
   * The stored record mode; none while no mode is stored, so the select shows "Not Set" and
   * picking any mode, the first one included, is a change.
   */
  protected readonly recordMode = computed(() => {
    const name = this.userData().dataTemplateName;
    return this.dataTemplateNames().includes(name) ? name : undefined;
  });

  constructor() {
    addIcons({ documentsOutline, languageOutline, locationOutline });
  }
}
