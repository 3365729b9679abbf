/*
 * Draws one coloured badge per flag it is given: the band's id picks the translated text and its
 * level the colour, yellow for caution, orange for warning and red for any other level.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { HealthFlag } from '../../core/health/health-flags';

/** Marks of the values outside their healthy range, one per range group ("Fever", ...). */
@Component({
  selector: 'app-health-flags',
  imports: [TranslatePipe],
  template: `
    @for (flag of flags(); track flag.group) {
      <span class="flag" data-testid="health-flag" [attr.data-level]="flag.band.level">
        {{ 'trends.band.' + flag.band.id | translate }}
      </span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    :host:empty {
      display: none;
    }
    .flag {
      padding: 2px 8px;
      border-radius: 10px;
      font-size: var(--font-size-3, 13px);
      font-weight: 600;
      color: #ffffff;
      background: #b3261e;
    }
    .flag[data-level='caution'] {
      color: #000000;
      background: #f0b400;
    }
    .flag[data-level='warning'] {
      background: #b34700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthFlags {
  /**
   * Groups must not repeat, because the loop tracks its badges by group. With an empty list no
   * badge is drawn and the host's :empty rule hides it.
   */
  readonly flags = input<readonly HealthFlag[]>([]);
}
