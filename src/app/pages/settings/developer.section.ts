/*
 * Presents the developer tools without carrying out any of them. Values come in through inputs,
 * and a chosen environment, a tap on Magic or a tap on QR goes out as an event for the parent to
 * act on. The number of days is the exception: it is a two-way model, so moving the slider updates
 * the parent's value directly, and the note, the slider and the Magic button all read that one
 * value.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { hammerOutline, qrCodeOutline } from 'ionicons/icons';
import { MAX_FAKE_DATA_DAYS, MIN_FAKE_DATA_DAYS } from '../../core/sample-data';
import { SettingsSelectRow } from './settings-select-row.component';

/** The upload environments offered, by label and stored id. */
export const UPLOAD_ENVIRONMENTS: readonly { label: string; id: string }[] = [
  { label: 'Production', id: 'production' },
  { label: 'Dev', id: 'dev' },
  { label: 'QA', id: 'qa' },
];

/**
 * The hidden developer section. Its texts are fixed, in Chinese, and never translated: it is a
 * tool for the team, not part of the product.
 */
@Component({
  selector: 'app-developer-section',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonRange,
    IonSelectOption,
    SettingsSelectRow,
  ],
  template: `
    <ion-item-divider data-testid="developer-section">
      <ion-label>開發人員選項（一般使用者請勿使用）</ion-label>
    </ion-item-divider>
    <app-settings-select-row
      data-testid="developer-upload-host"
      icon="hammer-outline"
      label="上傳測試設定"
      okText="確定"
      cancelText="取消"
      [value]="uploadHost()"
      (selected)="uploadHostSelected.emit($event)"
    >
      @for (environment of environments; track environment.id) {
        <ion-select-option [value]="environment.id">{{ environment.label }}</ion-select-option>
      }
    </app-settings-select-row>
    <ion-item data-testid="developer-sample-data">
      <ion-icon slot="start" name="hammer-outline" aria-hidden="true" />
      <ion-label>
        <p data-testid="developer-days-note">產生{{ fakeDataDays() }}天隨機資料</p>
        <ion-range
          aria-label="天數"
          data-testid="developer-days"
          [min]="minDays"
          [max]="maxDays"
          [step]="1"
          [value]="fakeDataDays()"
          (ionInput)="onDays($event.detail.value)"
        />
      </ion-label>
      <ion-button
        slot="end"
        data-testid="developer-magic"
        [disabled]="generating()"
        (click)="magicClicked.emit(fakeDataDays())"
        >Magic</ion-button
      >
    </ion-item>
    <ion-item button [detail]="false" data-testid="developer-qr" (click)="qrClicked.emit()">
      <ion-icon slot="start" name="qr-code-outline" aria-hidden="true" />
      <ion-label>QR</ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    [data-testid='developer-magic'] {
      min-height: 44px;
      min-width: 64px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeveloperSection {
  protected readonly environments = UPLOAD_ENVIRONMENTS;
  /**
   * The slider gets the same limits that onDays checks, so the two cannot drift apart.
   */
  protected readonly minDays = MIN_FAKE_DATA_DAYS;
  protected readonly maxDays = MAX_FAKE_DATA_DAYS;

  /** The stored environment id; none selects no option. */
  readonly uploadHost = input<string | undefined>();
  /**
   * Required, so the parent has to supply the starting number; a set from here is also sent back
   * to it.
   */
  readonly fakeDataDays = model.required<number>();
  /** True while a generation runs: Magic is off, so that two never overlap. */
  readonly generating = input(false);

  /**
   * Carries the id, not the label. The selection shown follows the uploadHost input, so the parent
   * has to pass the new id back in.
   */
  readonly uploadHostSelected = output<string>();
  /**
   * Carries the number of days shown at the moment of the tap.
   */
  readonly magicClicked = output<number>();
  readonly qrClicked = output<void>();

  constructor() {
    addIcons({ hammerOutline, qrCodeOutline });
  }

  /**
   * Takes unknown because an ion-range value can be a number or a pair of bounds. A pair turns
   * into NaN, which fails both comparisons and leaves the model as it was.
   */
  protected onDays(value: unknown): void {
    const days = Math.round(Number(value));
    // A number outside the limits is ignored, not moved to the nearest limit.
    if (days >= MIN_FAKE_DATA_DAYS && days <= MAX_FAKE_DATA_DAYS) {
      this.fakeDataDays.set(days);
    }
  }
}
