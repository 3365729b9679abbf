/*
 * Offers two forms, one open at a time, that create an encrypted backup file or restore one. Both
 * submit handlers check their input first and then run their work through whileWorking, which
 * blocks the submit buttons, clears the old message and turns a failure into a message. A backup
 * goes from the backup service to the file delivery; a restore reads the chosen file and shows the
 * service's report. The two forms share one passphrase signal, so it is cleared on each change of
 * form and after each success.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, cloudUploadOutline } from 'ionicons/icons';
import { BACKUP_SERVICE, FILE_DELIVERY } from '../../composition/backup-service';
import { BackupOpenError } from '../../core/backup/backup-cipher';
import type { RestoreReport } from '../../core/backup/backup.service';
import { Clock, Logger } from '../../core/ports';
import { RestoreReportView } from './restore-report.component';
import { SETTINGS_FORM_STYLES } from './settings-form.styles';

/** A passphrase shorter than this is refused: it is all that protects the key pair. */
const MIN_PASSPHRASE_LENGTH = 8;

/**
 * One value for both forms, so they cannot be open together; null means that both are closed.
 */
type OpenForm = 'backup' | 'restore' | null;

/**
 * Back up the whole profile into one passphrase-encrypted file, and restore such a file.
 * The passphrase lives only in this form's memory while it is open.
 */
@Component({
  selector: 'app-settings-backup',
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    NgTemplateOutlet,
    RestoreReportView,
    TranslatePipe,
  ],
  template: `
    <!-- One passphrase field: the three of them differ only in these values. -->
    <ng-template
      #passphraseInput
      let-testid="testid"
      let-autocomplete="autocomplete"
      let-label="label"
      let-value="value"
    >
      <ion-input
        type="password"
        labelPlacement="stacked"
        fill="outline"
        [attr.data-testid]="testid"
        [autocomplete]="autocomplete"
        [label]="label | translate"
        [value]="value()"
        (ionInput)="value.set($event.detail.value ?? '')"
      />
    </ng-template>
    <ion-item-divider>
      <ion-label>{{ 'backup.title' | translate }}</ion-label>
    </ion-item-divider>
    <ion-item button [detail]="false" data-testid="backup-open" (click)="open('backup')">
      <ion-icon slot="start" name="cloud-download-outline" aria-hidden="true" />
      <ion-label>{{ 'backup.backUp' | translate }}</ion-label>
    </ion-item>
    @if (form() === 'backup') {
      <form data-testid="backup-form" (submit)="backUp($event)">
        <ng-container
          *ngTemplateOutlet="
            passphraseInput;
            context: {
              testid: 'backup-passphrase',
              autocomplete: 'new-password',
              label: 'backup.passphrase',
              value: passphrase,
            }
          "
        />
        <ng-container
          *ngTemplateOutlet="
            passphraseInput;
            context: {
              testid: 'backup-passphrase-repeat',
              autocomplete: 'new-password',
              label: 'backup.passphraseAgain',
              value: repeat,
            }
          "
        />
        <p class="hint">{{ 'backup.passphraseHint' | translate }}</p>
        <ion-button type="submit" data-testid="backup-create" [disabled]="working()">
          {{ 'backup.create' | translate }}
        </ion-button>
      </form>
    }
    <ion-item button [detail]="false" data-testid="restore-open" (click)="open('restore')">
      <ion-icon slot="start" name="cloud-upload-outline" aria-hidden="true" />
      <ion-label>{{ 'backup.restore' | translate }}</ion-label>
    </ion-item>
    @if (form() === 'restore') {
      <form data-testid="restore-form" (submit)="restore($event)">
        <label class="file">
          {{ 'backup.file' | translate }}
          <input
            data-testid="restore-file"
            type="file"
            (change)="chosen.set($any($event.target).files?.[0] ?? null)"
          />
        </label>
        <ng-container
          *ngTemplateOutlet="
            passphraseInput;
            context: {
              testid: 'restore-passphrase',
              autocomplete: 'current-password',
              label: 'backup.passphrase',
              value: passphrase,
            }
          "
        />
        <ion-button
          type="submit"
          data-testid="restore-start"
          [disabled]="working() || chosen() === null"
        >
          {{ 'backup.start' | translate }}
        </ion-button>
      </form>
    }
    @if (message(); as text) {
      <p class="message" role="status" data-testid="backup-message">
        {{ text.key | translate: text.params }}
      </p>
    }
    @if (report(); as done) {
      <app-restore-report [report]="done" />
    }
  `,
  styles: [
    SETTINGS_FORM_STYLES,
    `
      .hint {
        white-space: normal;
        font-size: var(--font-size-3, 14px);
        margin: 0;
      }
      .file {
        display: flex;
        flex-direction: column;
        gap: 4px;
        min-height: 44px;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsBackupSection {
  private readonly backups = inject(BACKUP_SERVICE);
  private readonly delivery = inject(FILE_DELIVERY);
  private readonly clock = inject(Clock);
  private readonly logger = inject(Logger);

  protected readonly form = signal<OpenForm>(null);
  /**
   * Used by both forms. The template hands the signal itself to the shared input, which writes
   * each keystroke back into it.
   */
  protected readonly passphrase = signal('');
  protected readonly repeat = signal('');
  /**
   * While this is null the start button stays disabled.
   */
  protected readonly chosen = signal<File | null>(null);
  protected readonly working = signal(false);
  /**
   * A translation key with the values its text needs; null removes the message line.
   */
  protected readonly message = signal<{ key: string; params?: object } | null>(null);
  protected readonly report = signal<RestoreReport | null>(null);

  constructor() {
    addIcons({ cloudDownloadOutline, cloudUploadOutline });
  }

  /**
   * Tapping the row of the open form closes it: with 'backup' open, 'backup' gives null and
   * 'restore' switches over. In each case the typed passphrase and the outcome of the last run are
   * dropped.
   */
  protected open(form: OpenForm): void {
    this.form.set(this.form() === form ? null : form);
    this.forgetPassphrase();
    this.message.set(null);
    this.report.set(null);
  }

  protected async backUp(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load a page and end the
    // running app.
    event.preventDefault();
    // Seven characters are refused and eight pass. Only creating a backup has this check; a
    // restore hands over whatever was typed.
    if (this.passphrase().length < MIN_PASSPHRASE_LENGTH) {
      return this.message.set({ key: 'backup.tooShort', params: { count: MIN_PASSPHRASE_LENGTH } });
    }
    // Comes after the length check, so entries that are both too short and different are reported
    // as too short.
    if (this.passphrase() !== this.repeat()) return this.message.set({ key: 'backup.mismatch' });
    await this.whileWorking(async () => {
      const backup = await this.backups.createBackup(this.passphrase());
      // The first ten characters of an ISO timestamp are its date in UTC, as yyyy-MM-dd.
      const day = new Date(this.clock.now()).toISOString().slice(0, 10);
      await this.delivery.deliver({
        name: `orvante-backup-${day}.orvbackup`,
        mimeType: 'application/octet-stream',
        bytes: backup.file,
      });
      // Reached only after the file was delivered. If creating or delivering it throws, the form
      // stays open with its passphrase for another attempt.
      this.form.set(null);
      this.forgetPassphrase();
      // Has to come after whileWorking cleared the message, so it is set inside the task. With
      // leftOut at 0 the plain text is used; with 2 the text about gaps is used and receives that
      // number.
      this.message.set({
        key: backup.leftOut > 0 ? 'backup.createdWithGaps' : 'backup.created',
        params: { count: backup.recordCount, leftOut: backup.leftOut },
      });
    }, 'backup.createFailed');
  }

  protected async restore(event: Event): Promise<void> {
    event.preventDefault();
    // Read once, so the null check holds for the rest of the method and a file picked later does
    // not affect this run.
    const file = this.chosen();
    if (!file) return;
    await this.whileWorking(async () => {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The form closes and the passphrase is cleared only when the restore resolves; after an
        // error both stay, so a mistyped passphrase can be corrected.
        this.report.set(await this.backups.restore(bytes, this.passphrase()));
        this.form.set(null);
        this.forgetPassphrase();
        this.message.set(null);
      } catch (error) {
        // An error that says why the backup could not be opened gets its own text and is not
        // logged. Anything else is thrown on to whileWorking, which logs it and shows the general
        // failure.
        if (!(error instanceof BackupOpenError)) throw error;
        // The failure value becomes the last part of the translation key, so a new value needs its
        // own entry in the catalogue.
        this.message.set({ key: `backup.failure.${error.failure}` });
      }
    }, 'backup.restoreFailed');
  }

  /**
   * Resolves even when the task fails: the error is logged and shown under failureKey. Tasks must
   * therefore report success themselves, as their last steps.
   */
  private async whileWorking(task: () => Promise<void>, failureKey: string): Promise<void> {
    this.working.set(true);
    this.message.set(null);
    try {
      await task();
    } catch (error) {
      // Passes the error as text, which for an ordinary Error is its name and message without the
      // stack.
      this.logger.warn('Backup or restore failed', String(error));
      this.message.set({ key: failureKey });
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the submit
      // buttons disabled.
      this.working.set(false);
    }
  }

  /**
   * Clears both entries together, so that a repeat typed earlier is not left to be compared with a
   * new passphrase.
   */
  private forgetPassphrase(): void {
    this.passphrase.set('');
    this.repeat.set('');
  }
}
