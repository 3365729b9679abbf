/*
 * Draws four select rows from the user data and the option lists it is given, and passes each
 * confirmed choice on as a plain string. It stores nothing itself: the parent handles the outputs,
 * and the rows show a new choice as stored once `userData` brings it back. Only the record mode
 * needs a computed value, because a stored name has to be checked against the known ones first.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentsOutline, languageOutline, locationOutline } from 'ionicons/icons';
import type { UserData } from '../../core/storage/user-data.model';
import { SettingsSelectRow } from './settings-select-row.component';

/**
 * The user-settings selects: language, record mode, font size and location. Each select shows
 * the stored choice (or the default the screen shows while none is stored) and reports a choice
 * confirmed in its dialog. While `showSelects` is false the record-mode select is off the screen.
 */
@Component({
  selector: 'app-settings-user',
  imports: [IonItemDivider, IonLabel, IonSelectOption, SettingsSelectRow, TranslatePipe],
  template: `
    @let cancel = 'title.cancel' | translate;
    @let ok = 'title.confirm' | translate;
    <ion-item-divider>
      <ion-label>{{ 'title.userSettings' | translate }}</ion-label>
    </ion-item-divider>
    <app-settings-select-row
      data-testid="settings-language"
      icon="language-outline"
      [label]="'title.language' | translate"
      [value]="userData().language"
      [cancelText]="cancel"
      [okText]="ok"
      (selected)="languageChanged.emit($event)"
    >
      @for (code of languages(); track code) {
        <ion-select-option [value]="code">{{ 'language.' + code | translate }}</ion-select-option>
      }
    </app-settings-select-row>
    @if (showSelects()) {
      <app-settings-select-row
        data-testid="settings-record-mode"
        icon="documents-outline"
        [label]="'title.selectRecordMode' | translate"
        [placeholder]="'title.notSet' | translate"
        [value]="recordMode()"
        [cancelText]="cancel"
        [okText]="ok"
        (selected)="presetSelected.emit($event)"
      >
        @for (name of dataTemplateNames(); track name) {
          <ion-select-option [value]="name">{{
            'preset.' + name + '.presetName' | translate
          }}</ion-select-option>
        }
      </app-settings-select-row>
    }
    <app-settings-select-row
      data-testid="settings-font-size"
      icon="documents-outline"
      [label]="'title.fontSize' | translate"
      [value]="userData().fontSize ?? 'small'"
      [cancelText]="cancel"
      [okText]="ok"
      (selected)="fontSizeSelected.emit($event)"
    >
      @for (size of fontSizes(); track size) {
        <ion-select-option [value]="size">{{ 'title.' + size | translate }}</ion-select-option>
      }
    </app-settings-select-row>
    <app-settings-select-row
      data-testid="settings-location"
      icon="location-outline"
      [label]="'title.locationInfo' | translate"
      [value]="userData().enableLocation || 'enable'"
      [cancelText]="cancel"
      [okText]="ok"
      (selected)="locationSelected.emit($event)"
    >
      @for (option of enableLocationOptions(); track option) {
        <ion-select-option [value]="option">{{ 'title.' + option | translate }}</ion-select-option>
      }
    </app-settings-select-row>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsUserSection {
  /**
   * Two rows fall back to a default in the template: the font size to 'small' for null or
   * undefined, the location to 'enable' for any falsy value. The defaults are only displayed;
   * nothing is emitted for them.
   */
  readonly userData = input.required<UserData>();
  /**
   * Each code is both the option's value and the end of its text key: 'en' would look up
   * 'language.en'. The other lists work the same way with their own prefixes, so a new entry needs
   * a translation too.
   */
  readonly languages = input.required<readonly string[]>();
  readonly dataTemplateNames = input.required<readonly string[]>();
  readonly fontSizes = input.required<readonly string[]>();
  readonly enableLocationOptions = input.required<readonly string[]>();
  /**
   * Despite the plural it affects the record-mode row alone. Going from false to true creates that
   * row anew, and its select with it.
   */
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
    // A stored name that is not in the list counts as no choice. With the names 'a' and 'b', a
    // stored 'b' is shown, while a stored 'c' gives undefined and the row shows its placeholder.
    return this.dataTemplateNames().includes(name) ? name : undefined;
  });

  /**
   * Ionicons finds icons by registered name, so this must run before the rows are drawn. The rows
   * use the dashed form: languageOutline is found as 'language-outline'. An icon for a new row has
   * to be added here as well.
   */
  constructor() {
    addIcons({ documentsOutline, languageOutline, locationOutline });
  }
}
