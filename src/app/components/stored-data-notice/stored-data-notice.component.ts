/*
 * Lists repairs of stored data as translated paragraphs in a panel fixed above the page content,
 * with a button to close it. The repairs come in as an input, `storedDataRepairTexts` turns them
 * into translation keys with parameters, and the template translates these. The panel keeps no
 * open or closed state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { StoredDataRepair } from '../../core/data-store/stored-data-repair';
import { storedDataRepairTexts } from './stored-data-repair-texts';

/** A panel over the screen telling what the start repaired in the stored data, until closed. */
@Component({
  selector: 'app-stored-data-notice',
  imports: [TranslatePipe],
  template: `
    <section class="notice" role="status" aria-labelledby="stored-data-notice-title">
      <h2 id="stored-data-notice-title">{{ 'app.repairs.title' | translate }}</h2>
      @for (text of texts(); track $index) {
        <p>{{ text.key | translate: text.params }}</p>
      }
      <button type="button" (click)="closed.emit()">{{ 'app.close' | translate }}</button>
    </section>
  `,
  styles: `
    .notice {
      position: fixed;
      z-index: 30000;
      left: 12px;
      right: 12px;
      bottom: calc(88px + env(safe-area-inset-bottom, 0px));
      padding: 14px 16px;
      border-radius: 12px;
      border-left: 6px solid var(--ion-color-warning, #ffc409);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3);
      font-size: var(--font-size-3, 14px);
    }
    h2 {
      margin: 0 0 6px;
      font-size: var(--font-size-2, 16px);
    }
    p {
      margin: 0 0 8px;
    }
    button {
      float: right;
      min-width: 64px;
      min-height: 44px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoredDataNotice {
  /**
   * An empty list still renders the panel with its title and button, so the parent decides whether
   * there is anything to show.
   */
  readonly repairs = input.required<readonly StoredDataRepair[]>();
  /**
   * Recomputed when the parent passes another list. The template tracks the texts by position, so
   * two repairs with the same text both appear.
   */
  protected readonly texts = computed(() => storedDataRepairTexts(this.repairs()));
  /**
   * Only reports the click; the panel stays on screen until the parent removes it.
   */
  readonly closed = output<void>();
}
