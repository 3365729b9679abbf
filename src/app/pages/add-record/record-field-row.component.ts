import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerFieldIcons } from '../../components/field-icons/field-icons';
import type { RecordField, RecordFieldValue } from '../../core/records/record.model';
import { photoDataUrl } from '../../core/records/photo-data';
import { showsNoRecord } from './record-form';

/**
 * One field row of the daily record form: icon, translated name, value, and by type a toggle,
 * a pencil or an option picker. Rows of number, text and photo fields raise `edit` when
 * tapped; a boolean row raises it when its toggle is switched (a tap anywhere on the row
 * switches it); the picker raises `optionChanged` with the chosen option.
 */
@Component({
  selector: 'app-record-field-row',
  imports: [
    IonIcon,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonThumbnail,
    IonToggle,
    TranslatePipe,
  ],
  template: `
    @let f = field();
    @let v = value();
    @let heading = 'preset.' + templateName() + '.' + f.name | translate;
    @switch (f.type) {
      @case ('boolean') {
        <ion-item lines="full" [attr.data-testid]="'field-' + f.name">
          <ion-icon slot="start" [name]="f.icon" aria-hidden="true" />
          <ion-toggle justify="space-between" [checked]="v === true" (ionChange)="edit.emit()">
            <span class="heading">{{ heading }}</span>
          </ion-toggle>
        </ion-item>
      }
      @case ('option') {
        <ion-item lines="full" [attr.data-testid]="'field-' + f.name">
          <ion-icon slot="start" [name]="f.icon" aria-hidden="true" />
          <ion-select
            interface="alert"
            justify="space-between"
            [value]="v ?? f.options?.[0]"
            [cancelText]="'title.cancel' | translate"
            [okText]="'title.confirm' | translate"
            (ionChange)="optionChanged.emit($event.detail.value)"
          >
            <span slot="label" class="heading">{{ heading }}</span>
            @for (option of f.options ?? []; track option; let first = $first) {
              <ion-select-option [value]="option">{{
                optionLabel(option, first)
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
      @default {
        <ion-item
          lines="full"
          button
          [detail]="false"
          [attr.data-testid]="'field-' + f.name"
          (click)="edit.emit()"
        >
          <ion-icon slot="start" [name]="f.icon" aria-hidden="true" />
          <ion-label>
            <h2 class="heading">{{ heading }}</h2>
            @if (f.type === 'photo') {
              @if (v) {
                <ion-thumbnail class="photo">
                  <img [src]="photoDataUrl(v.toString())" [alt]="heading" />
                </ion-thumbnail>
              } @else {
                <p class="value">{{ 'title.takePhoto' | translate }}</p>
              }
            } @else {
              <p class="value" data-testid="field-value">
                @if (noRecord(v)) {
                  {{ 'title.noData' | translate }}
                } @else {
                  {{ v }}
                  @if (f.valueUnit) {
                    {{ 'preset.' + templateName() + '.unit.' + f.valueUnit | translate }}
                  }
                }
              </p>
            }
          </ion-label>
          @if (f.type !== 'photo') {
            <ion-icon slot="end" name="pencil-outline" size="large" aria-hidden="true" />
          }
        </ion-item>
      }
    }
  `,
  styles: `
    .heading {
      font-size: var(--font-size-2, 18px);
      font-weight: 600;
    }
    .value {
      font-size: var(--font-size-3, 16px);
    }
    .photo {
      --size: 72px;
      margin-top: 6px;
    }
    ion-toggle,
    ion-select {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordFieldRow {
  private readonly translate = inject(TranslateService);

  readonly field = input.required<RecordField>();
  /** The field's value, given apart: the record changes its fields in place. */
  readonly value = input.required<RecordFieldValue>();
  readonly templateName = input.required<string>();
  /** A tap asking to edit the field (for a boolean: to flip it). */
  readonly edit = output<void>();
  /** The option chosen in the picker. */
  readonly optionChanged = output<RecordFieldValue>();

  protected readonly photoDataUrl = photoDataUrl;
  protected readonly noRecord = showsNoRecord;

  constructor() {
    registerFieldIcons();
  }

  /**
   * "Mild - Slightly uncomfortable ...": the option's name and description, with a dash
   * between them for every option but the first.
   */
  protected optionLabel(option: string, first: boolean): string {
    const prefix = 'preset.' + this.templateName();
    const name: string = this.translate.instant(prefix + '.options.' + option);
    const description: string = this.translate.instant(prefix + '.optionDescriptions.' + option);
    if (!description) return name;
    return first ? `${name} ${description}` : `${name} - ${description}`;
  }
}
