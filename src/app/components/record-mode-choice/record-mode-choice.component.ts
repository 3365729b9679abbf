import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The choice of record mode: one button per data template, its name and one line on what it
 * tracks. Raises `chosen` with the template name; storing it is the holder's job.
 */
@Component({
  selector: 'app-record-mode-choice',
  imports: [TranslatePipe],
  template: `
    <section
      class="choice"
      aria-labelledby="record-mode-choice-title"
      data-testid="record-mode-choice"
    >
      <h2 id="record-mode-choice-title" class="title">{{ 'app.chooseRecordMode' | translate }}</h2>
      <p class="hint">{{ 'app.chooseRecordModeHint' | translate }}</p>
      <ul class="modes">
        @for (name of names(); track name) {
          <li>
            <button
              type="button"
              class="mode"
              [attr.data-testid]="'record-mode-' + name"
              (click)="chosen.emit(name)"
            >
              <span class="name">{{ 'preset.' + name + '.presetName' | translate }}</span>
              <span class="line">{{ 'app.recordModeLines.' + name | translate }}</span>
            </button>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .choice {
      max-width: 480px;
      margin: 0 auto;
      padding: 16px;
    }
    .title {
      margin: 0 0 4px;
      font-size: var(--font-size-1, 24px);
      text-align: center;
    }
    .hint {
      margin: 0 0 16px;
      text-align: center;
      color: var(--ion-color-step-600, var(--ion-text-color, #000));
      font-size: var(--font-size-3, 15px);
    }
    .modes {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .mode {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      min-height: 56px;
      padding: 12px 16px;
      border: 1px solid var(--ion-color-primary, #0054e9);
      border-radius: 12px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .name {
      font-size: var(--font-size-2, 18px);
      font-weight: 600;
      color: var(--ion-color-primary, #0054e9);
    }
    .line {
      font-size: var(--font-size-3, 15px);
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordModeChoice {
  /** The data template names, in the order they are offered. */
  readonly names = input.required<readonly string[]>();
  /** The template name the user picked. */
  readonly chosen = output<string>();
}
