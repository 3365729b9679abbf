/*
 * Collects a day range and a format, has the export service build a file from the user's records,
 * and hands that file to the delivery service. The form state lives in signals that the template
 * reads and writes; `export` checks them, runs the two services in turn and leaves its outcome in
 * `message`. All wording of the file is supplied from here through `texts`, resolved in the
 * current language. While an export runs, `working` disables the start button.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { shareOutline } from 'ionicons/icons';
import { FILE_DELIVERY } from '../../composition/backup-service';
import { RECORD_EXPORT } from '../../composition/record-export-service';
import { createDayKeyFormatter, DAY_MS } from '../../core/data-store/day-key';
import type { ExportFormat, ExportTexts } from '../../core/export/record-export.service';
import { Clock, Logger } from '../../core/ports';
import type { UserData } from '../../core/storage/user-data.model';
import { SETTINGS_FORM_STYLES } from '../../pages/settings/settings-form.styles';

/** The range an export starts with: the last 30 days. */
const DEFAULT_DAYS = 30;
/**
 * The radio buttons appear in this order, and each name needs a label under `export.formats`.
 */
const FORMATS: readonly ExportFormat[] = ['pdf', 'csv', 'fhir', 'verifiable'];
/** The names of the report texts of the catalogue section export.report. */
const REPORT_TEXTS = [
  'title',
  'name',
  'dateOfBirth',
  'range',
  'summary',
  'values',
  'count',
  'lowest',
  'highest',
  'mean',
  'time',
  'field',
  'value',
  'flag',
  'proof',
  'verifier',
  'trend',
] as const;

/**
 * Exports the current record mode's records of a range of days, in the chosen format: one entry
 * that opens the form, the form, and what came of it. Settings and the share screen both show it.
 */
@Component({
  selector: 'app-record-export',
  imports: [IonButton, IonIcon, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-item button [detail]="false" data-testid="export-open" (click)="open.set(!open())">
      <ion-icon slot="start" name="share-outline" aria-hidden="true" />
      <ion-label>{{ 'export.exportRecords' | translate }}</ion-label>
    </ion-item>
    @if (open()) {
      <form data-testid="export-form" (submit)="export($event)">
        <label>
          {{ 'export.from' | translate }}
          <input
            type="date"
            data-testid="export-from"
            [value]="fromDay()"
            (change)="fromDay.set($any($event.target).value)"
          />
        </label>
        <label>
          {{ 'export.to' | translate }}
          <input
            type="date"
            data-testid="export-to"
            [value]="toDay()"
            (change)="toDay.set($any($event.target).value)"
          />
        </label>
        <fieldset>
          <legend>{{ 'export.format' | translate }}</legend>
          @for (choice of formats; track choice) {
            <label class="choice">
              <input
                type="radio"
                name="format"
                [attr.data-testid]="'export-format-' + choice"
                [checked]="format() === choice"
                (change)="format.set(choice)"
              />
              {{ 'export.formats.' + choice | translate }}
            </label>
          }
        </fieldset>
        <ion-button type="submit" data-testid="export-start" [disabled]="working()">
          {{ 'export.start' | translate }}
        </ion-button>
      </form>
    }
    @if (message(); as text) {
      <p class="message" role="status" data-testid="export-message">
        {{ text.key | translate: text.params }}
      </p>
    }
  `,
  styles: [
    SETTINGS_FORM_STYLES,
    `
      label,
      .choice {
        display: flex;
        align-items: center;
        gap: 8px;
        min-height: 44px;
      }
      fieldset {
        border: none;
        padding: 0;
        margin: 0;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordExportFlow {
  /**
   * Read when an export starts, both for the records to export and for the template name that
   * `texts` uses.
   */
  readonly userData = input.required<UserData>();

  private readonly exports = inject(RECORD_EXPORT);
  private readonly delivery = inject(FILE_DELIVERY);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  /**
   * Has to stand above `toDay` and `fromDay`: fields are initialised from top to bottom, and those
   * two read the clock.
   */
  private readonly clock = inject(Clock);

  protected readonly formats = FORMATS;
  protected readonly open = signal(false);
  protected readonly format = signal<ExportFormat>('pdf');
  protected readonly toDay = signal(this.dayKey(this.clock.now()));
  /**
   * Goes back 29 days rather than 30, because the first and last day both count: with 30 June as
   * the last day the range starts on 1 June.
   */
  protected readonly fromDay = signal(this.dayKey(this.clock.now() - (DEFAULT_DAYS - 1) * DAY_MS));
  protected readonly working = signal(false);
  /**
   * A translation key with its parameters, not finished text, so the template translates it; null
   * shows nothing.
   */
  protected readonly message = signal<{ key: string; params?: object } | null>(null);

  constructor() {
    addIcons({ shareOutline });
  }

  protected async export(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const [fromDay, toDay] = [this.fromDay(), this.toDay()];
    // A cleared date input yields an empty string, which is refused here. The inputs give days as
    // YYYY-MM-DD, so comparing them as text orders them by date: "2024-03-09" to "2024-03-10"
    // passes, the reverse does not, and equal days make a range of one day. Returning before
    // `working` is set leaves the button enabled.
    if (!fromDay || !toDay || fromDay > toDay) return this.message.set({ key: 'export.badRange' });
    this.working.set(true);
    this.message.set(null);
    try {
      // The arguments are evaluated before the first wait, so format, user data and range belong
      // to the moment of submitting, even if the form is edited while the file is built.
      const file = await this.exports.export(
        this.format(),
        { userData: this.userData(), fromDay, toDay },
        this.texts(),
      );
      // An empty range delivers no file. The return still passes through `finally`, so the button
      // is enabled again.
      if (file.recordCount === 0) return this.message.set({ key: 'export.noRecords' });
      await this.delivery.deliver(file);
      this.message.set({ key: 'export.done', params: { count: file.recordCount } });
    } catch (error) {
      // Reached when building the file fails as well as when delivering it does; the user sees the
      // same message for both, and the cause goes to the log only.
      this.logger.warn('Export failed', String(error));
      this.message.set({ key: 'export.failed' });
    } finally {
      this.working.set(false);
    }
  }

  /**
   * Builds the wording for one export. The report texts are looked up now, while the functions
   * look theirs up when the export calls them.
   */
  private texts(): ExportTexts {
    const text = (key: string) => this.translate.instant(key) as string;
    // Taken once, so chart titles keep to this template for the whole export. The label functions
    // below are given a template name by their caller instead.
    const template = this.userData().dataTemplateName;
    const fieldLabel = (field: string) => text(`preset.${template}.${field}`);
    return {
      fieldLabel: (templateName, field) => text(`preset.${templateName}.${field}`),
      unitLabel: (templateName, unit) => text(`preset.${templateName}.unit.${unit}`),
      yesNo: (value) => text(value ? 'title.yes' : 'title.no'),
      // A missing or empty hash counts as not on the ledger.
      proofText: (entry) =>
        text(entry.transactionHash ? 'app.proofState.onLedger' : 'app.proofState.notOnLedger'),
      language: this.translate.getCurrentLang() ?? 'en',
      report: {
        ...(Object.fromEntries(
          REPORT_TEXTS.map((name) => [name, text(`export.report.${name}`)]),
        ) as Record<(typeof REPORT_TEXTS)[number], string>),
        // Follows the spread, because `Object.fromEntries` loses the key names and the cast
        // restores only those in `REPORT_TEXTS`; the members from here on are typed by themselves.
        bandLabel: (id) => text(`trends.band.${id}`),
        replaced: text('trends.record.replaced'),
        // A pair of fields has a chart title of its own; a single field's chart is its label.
        chartTitle: (id) => {
          // `instant` returns the key itself when it has no translation, so getting `pair` back
          // means that no chart title exists. For an id "a" in template "t", an untranslated
          // "trends.chart.a" falls back to the text of "preset.t.a".
          const pair = `trends.chart.${id}`;
          return this.translate.instant(pair) !== pair ? text(pair) : fieldLabel(id);
        },
      },
    };
  }

  /**
   * Called by field initialisers, so it may use only what is set up before them; it needs no other
   * field.
   */
  private dayKey(time: number): string {
    return createDayKeyFormatter()(time);
  }
}
