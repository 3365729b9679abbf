/*
 * Lists the stored daily reminders and writes each edit back to the user data. The rows are
 * computed from the data store's stream, so an edit shows up once it is stored and no second copy
 * is kept here. Edits go through change, which queues them and applies each to the list as stored
 * at that moment. Adding a reminder or switching one on first passes mayTurnOn, which settles the
 * notification permission and the denied note.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, alarmOutline, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { REMINDER_SERVICE } from '../../composition/reminder-service';
import { readReminders, REMINDER_TEXT_MAX_LENGTH, type Reminder } from '../../core/reminders';
import { SerialQueue } from '../../core/storage';
import { SettingsNote } from './settings-note.component';

/**
 * Hours and minutes on the 24-hour clock, the format a time input reads and returns.
 */
const NEW_REMINDER_TIME = '20:00';

/**
 * The daily reminders: a time, a short text and a switch each. Turning one on asks for the
 * notification permission where it was not asked yet; a refusal keeps it off and says why.
 * Where the platform cannot deliver reminders while the app is closed, the section says so.
 */
@Component({
  selector: 'app-settings-reminders',
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonToggle,
    SettingsNote,
    TranslatePipe,
  ],
  template: `
    <ion-item-divider>
      <ion-label>{{ 'reminder.title' | translate }}</ion-label>
    </ion-item-divider>
    @if (delivery !== 'always') {
      <app-settings-note
        data-testid="reminders-delivery"
        [text]="
          (delivery === 'while-open' ? 'reminder.whileOpen' : 'reminder.unsupported') | translate
        "
      />
    }
    @if (denied()) {
      <app-settings-note
        data-testid="reminders-denied"
        tone="danger"
        [text]="'reminder.denied' | translate"
      />
    }
    @for (reminder of reminders(); track reminder.id) {
      <ion-item data-testid="reminder-row">
        <ion-icon slot="start" name="alarm-outline" aria-hidden="true" />
        <div class="fields">
          <ion-input
            data-testid="reminder-time"
            type="time"
            labelPlacement="stacked"
            [label]="'reminder.time' | translate"
            [value]="reminder.time"
            (ionChange)="setTime(reminder.id, $event.detail.value)"
          />
          <ion-input
            data-testid="reminder-text"
            labelPlacement="stacked"
            [label]="'reminder.text' | translate"
            [placeholder]="'reminder.defaultText' | translate"
            [maxlength]="textMaxLength"
            [value]="reminder.text"
            (ionChange)="setText(reminder.id, $event.detail.value)"
          />
        </div>
        <ion-toggle
          slot="end"
          data-testid="reminder-enabled"
          [attr.aria-label]="'reminder.enabled' | translate"
          [checked]="reminder.enabled"
          (ionChange)="setEnabled(reminder.id, $event)"
        />
        <ion-button
          slot="end"
          fill="clear"
          color="medium"
          data-testid="reminder-delete"
          [attr.aria-label]="'reminder.delete' | translate"
          (click)="remove(reminder.id)"
        >
          <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
        </ion-button>
      </ion-item>
    }
    <ion-item
      button
      [detail]="false"
      data-testid="reminder-add"
      [disabled]="delivery === 'unsupported'"
      (click)="add()"
    >
      <ion-icon slot="start" name="add-outline" aria-hidden="true" />
      <ion-label>{{ 'reminder.add' | translate }}</ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .fields {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
      flex: 1;
      min-width: 0;
    }
    .fields ion-input[type='time'] {
      flex: 0 0 7.5em;
    }
    .fields ion-input:not([type='time']) {
      flex: 1 1 10em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsRemindersSection {
  private readonly dataStore = inject(DataStore);
  private readonly reminderService = inject(REMINDER_SERVICE);
  private readonly logger = inject(Logger);
  // Each change reads the user data that the one before it stored.
  private readonly changes = new SerialQueue();

  protected readonly delivery = this.reminderService.delivery;
  protected readonly textMaxLength = REMINDER_TEXT_MAX_LENGTH;
  /**
   * Shows the refusal note. The constructor sets it only if the permission is denied and some
   * reminder is on; after that, mayTurnOn updates it with each answer.
   */
  protected readonly denied = signal(false);
  /**
   * Needs a stream that emits on subscription, since toSignal throws otherwise; in return the list
   * can be read at once, also by the constructor's callback.
   */
  private readonly userData = toSignal(this.dataStore.userData$, { requireSync: true });
  protected readonly reminders = computed(() => readReminders(this.userData().reminders));

  constructor() {
    addIcons({ addOutline, alarmOutline, trashOutline });
    // A refusal given earlier (or in the system settings) is said at once.
    this.reminderService.permission().then(
      (permission) =>
        this.denied.set(permission === 'denied' && this.reminders().some((r) => r.enabled)),
      () => undefined,
    );
  }

  /**
   * The permission is settled before the reminder is built, so after a refusal the row is still
   * added, but switched off.
   */
  protected async add(): Promise<void> {
    const enabled = await this.mayTurnOn();
    const reminder: Reminder = { id: newId(), time: NEW_REMINDER_TIME, enabled, text: '' };
    this.change((list) => [...list, reminder]);
  }

  protected setTime(id: string, time: string | null | undefined): void {
    // A cleared time field gives an empty value, which is ignored, so a reminder keeps its last
    // time.
    if (time) this.change((list) => list.map((r) => (r.id === id ? { ...r, time } : r)));
  }

  protected setText(id: string, text: string | null | undefined): void {
    // Trimmed before it is cut, so leading spaces do not use up the permitted length. A missing
    // value is stored as empty text, and the field then shows its placeholder.
    const kept = (text ?? '').trim().slice(0, REMINDER_TEXT_MAX_LENGTH);
    this.change((list) => list.map((r) => (r.id === id ? { ...r, text: kept } : r)));
  }

  /**
   * Switching off goes straight to storing. Switching on waits for the permission, and the answer,
   * not the wish, is what gets stored.
   */
  protected async setEnabled(id: string, event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const wanted = event.detail.checked;
    // The && stops at false, so switching off does not ask for the permission.
    const enabled = wanted && (await this.mayTurnOn());
    // A refused permission puts the switch back: the reminder stays off.
    if (wanted && !enabled) (event.target as HTMLIonToggleElement).checked = false;
    this.change((list) => list.map((r) => (r.id === id ? { ...r, enabled } : r)));
  }

  protected remove(id: string): void {
    // An id that is no longer in the list leaves it as it was, so a second tap on delete does no
    // harm.
    this.change((list) => list.filter((r) => r.id !== id));
  }

  /** Asks for the permission where it was not asked yet; true when reminders may come. */
  private async mayTurnOn(): Promise<boolean> {
    // A failed request counts as a refusal, so callers get a plain true or false and need no
    // handler.
    const permission = await this.reminderService.ensurePermission().catch(() => 'denied');
    // Any answer but 'granted' shows the note, and a later 'granted' removes it.
    this.denied.set(permission !== 'granted');
    return permission === 'granted';
  }

  /**
   * Takes a function instead of a finished list, because the edit may wait in the queue. If a new
   * time and a new text for one reminder come in quick succession, the second edit starts from the
   * list that already holds the new time, so both are kept. Nothing is returned: a failure is
   * logged.
   */
  private change(edit: (list: Reminder[]) => Reminder[]): void {
    this.changes
      .run(async () => {
        // Read inside the queued task and not from reminders() at the time of the call, which
        // could miss an edit still being stored.
        const stored = await firstValueFrom(this.dataStore.userData$);
        // Only the reminders are handed over. Awaiting the update holds back the next edit until
        // this one is stored.
        await this.dataStore.updateUserData({ reminders: edit(readReminders(stored.reminders)) });
      })
      .catch((error) => this.logger.warn('Reminders not stored', error));
  }
}

/**
 * The id ties a row to its reminder and lets later edits find it, so it must differ from the
 * others in the list. Browsers offer randomUUID only in a secure context, such as HTTPS or
 * localhost.
 */
function newId(): string {
  return globalThis.crypto.randomUUID();
}
