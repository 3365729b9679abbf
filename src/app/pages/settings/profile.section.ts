/*
 * Shows the name and the date of birth from the user data and reports what the user wants to
 * change, without storing anything. A tap on the name is passed on as it is. A tap on the date
 * opens a picker, and a confirmed date is reduced to its day and emitted; the row shows it only
 * when the parent hands in updated user data. The same reduction is applied to the stored date, so
 * the row and the picker work with one format.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, personOutline } from 'ionicons/icons';
import type { UserData } from '../../core/storage/user-data.model';

/** The date part (yyyy-MM-dd) of the date picker's value, which may carry a time. */
export function dateOfBirthValue(pickerValue: string | string[] | null | undefined): string | null {
  // A picker value can be a list; its first entry counts, and an empty list ends in null.
  const value = Array.isArray(pickerValue) ? pickerValue[0] : pickerValue;
  // Anchored at the start only, so a time after the day is cut off and a text in another format
  // gives null.
  const match = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
  return match ? match[0] : null;
}

/**
 * Built from the local parts of the date, because toISOString would give the UTC day, which
 * differs from the local one for some hours around midnight. Months count from 0, so January is 0
 * + 1, padded to '01'.
 */
function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The name row's text: both names joined by one space when either is set, else none. */
export function displayName(userData: Pick<UserData, 'firstName' | 'lastName'>): string {
  const first = userData.firstName ?? '';
  const last = userData.lastName ?? '';
  // With neither name set the result is empty, which lets the template fall back to its "not set"
  // text. A first name alone, 'Mei', gives 'Mei ' with the space kept.
  return first || last ? `${first} ${last}` : '';
}

/**
 * The profile rows: the name (tapped, the screen opens its popover edit) and the date of birth,
 * whose picker opens on a tap anywhere on the row and reports a confirmed date.
 */
@Component({
  selector: 'app-settings-profile',
  imports: [
    DatePipe,
    IonDatetime,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonModal,
    IonNote,
    TranslatePipe,
  ],
  template: `
    <ion-item-divider>
      <ion-label>{{ 'title.profile' | translate }}</ion-label>
    </ion-item-divider>
    <ion-item button [detail]="false" data-testid="settings-name" (click)="nameClicked.emit()">
      <ion-icon slot="start" name="person-outline" aria-hidden="true" />
      <ion-label>
        <h2>{{ 'title.name' | translate }}</h2>
        <p data-testid="settings-name-value">
          {{ name() || ('title.notSet' | translate) }}
        </p>
      </ion-label>
    </ion-item>
    <ion-item
      button
      [detail]="false"
      data-testid="settings-date-of-birth"
      (click)="pickerOpen.set(true)"
    >
      <ion-icon slot="start" name="calendar-outline" aria-hidden="true" />
      <ion-label>{{ 'title.dateOfBirth' | translate }}</ion-label>
      <ion-note slot="end" data-testid="settings-date-of-birth-value">
        @if (dateOfBirth(); as date) {
          {{ date | date: 'mediumDate' : undefined : 'en-US' }}
        } @else {
          {{ 'title.notSet' | translate }}
        }
      </ion-note>
    </ion-item>
    <ion-modal
      class="date-picker-modal"
      [isOpen]="pickerOpen()"
      (didDismiss)="pickerOpen.set(false)"
    >
      <ng-template>
        <ion-datetime
          data-testid="settings-date-picker"
          presentation="date"
          [value]="dateOfBirth()"
          [max]="today"
          [showDefaultButtons]="true"
          [cancelText]="'title.cancel' | translate"
          [doneText]="'title.confirm' | translate"
          (ionChange)="onPicked($event.detail.value)"
          (ionCancel)="pickerOpen.set(false)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    h2 {
      font-size: var(--font-size-2, 18px);
    }
    p,
    ion-note {
      font-size: var(--font-size-3, 15px);
    }
    .date-picker-modal {
      --width: min(92vw, 360px);
      --height: auto;
      --border-radius: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsProfileSection {
  readonly userData = input.required<UserData>();
  readonly nameClicked = output<void>();
  /** A date confirmed in the picker, as yyyy-MM-dd. */
  readonly dateOfBirthChanged = output<string>();

  protected readonly name = computed(() => displayName(this.userData()));
  /**
   * A missing stored date, or one in another format, becomes null and is shown as not set.
   */
  protected readonly dateOfBirth = computed(() => dateOfBirthValue(this.userData().dateOfBirth));
  /**
   * The modal's didDismiss also sets this to false. If it stayed true after a tap on the backdrop,
   * the next tap on the row would change nothing and the picker would not open.
   */
  protected readonly pickerOpen = signal(false);
  /**
   * Worked out once, when the section is created, as the latest day the picker offers.
   */
  protected readonly today = localDay(new Date());

  constructor() {
    addIcons({ calendarOutline, personOutline });
  }

  /**
   * Closes the picker in any case, but emits only when the value holds a date, so confirming
   * without a choice changes nothing.
   */
  protected onPicked(value: string | string[] | null | undefined): void {
    this.pickerOpen.set(false);
    const date = dateOfBirthValue(value);
    if (date) {
      this.dateOfBirthChanged.emit(date);
    }
  }
}
