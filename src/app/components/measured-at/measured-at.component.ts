import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { checkMeasuredAt, MEASURED_AT_MAX_AGE_MS } from '../../core/timeline/measuring-time';

/** A local time as the value of a datetime-local input (yyyy-MM-ddTHH:mm). */
export function toLocalInputValue(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-` +
    `${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** The time a datetime-local input holds, in the device's zone; undefined when empty or bad. */
export function fromLocalInputValue(value: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/**
 * When the values were measured: "now" until the user picks an earlier time, at most 30 days
 * back. A time out of bounds is shown with its reason and not handed on.
 */
@Component({
  selector: 'app-measured-at',
  imports: [IonButton, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-item lines="full" data-testid="measured-at">
      <ion-label class="label" id="measured-at-label">{{
        'trends.measuredAt.label' | translate
      }}</ion-label>
      <input
        type="datetime-local"
        class="time"
        data-testid="measured-at-input"
        aria-labelledby="measured-at-label"
        aria-describedby="measured-at-problem"
        [min]="min()"
        [max]="max()"
        [value]="shown()"
        (change)="choose($any($event.target).value)"
      />
      @if (value() !== undefined) {
        <ion-button slot="end" fill="clear" data-testid="measured-at-now" (click)="reset()">
          {{ 'trends.measuredAt.now' | translate }}
        </ion-button>
      }
    </ion-item>
    <p
      class="problem"
      id="measured-at-problem"
      data-testid="measured-at-problem"
      aria-live="polite"
    >
      @if (problem(); as reason) {
        {{ 'trends.measuredAt.' + reason | translate }}
      }
    </p>
  `,
  styles: `
    .label {
      flex: 0 0 auto;
    }
    .time {
      flex: 1 1 auto;
      min-height: 44px;
      min-width: 0;
      font: inherit;
      color: inherit;
      background: transparent;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      padding: 4px 6px;
      color-scheme: light dark;
    }
    .problem {
      margin: 0 16px;
      color: var(--ion-color-danger, #c5000f);
      font-size: var(--font-size-3, 14px);
    }
    .problem:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MeasuredAt {
  /** The chosen measuring time; undefined: now. */
  readonly value = input<number | undefined>(undefined);
  /** The time the form counts as now (the record's time). */
  readonly now = input.required<number>();
  /**
   * A new measuring time (undefined: now); `valid` is false while the input holds a time out
   * of bounds, which is shown with its reason and not taken.
   */
  readonly changed = output<{ measuredAt: number | undefined; valid: boolean }>();

  private readonly refused = signal<number | undefined>(undefined);

  protected readonly min = computed(() => toLocalInputValue(this.now() - MEASURED_AT_MAX_AGE_MS));
  protected readonly max = computed(() => toLocalInputValue(this.now()));
  protected readonly shown = computed(() =>
    toLocalInputValue(this.refused() ?? this.value() ?? this.now()),
  );
  protected readonly problem = computed(() => {
    const refused = this.refused();
    return refused === undefined ? undefined : checkMeasuredAt(refused, this.now());
  });

  choose(text: string): void {
    const time = fromLocalInputValue(text);
    if (time === undefined) return this.reset();
    // The input counts whole minutes: the current minute is "now".
    if (time <= this.now() && time > this.now() - 60_000) return this.reset();
    if (checkMeasuredAt(time, this.now()) !== undefined) {
      this.refused.set(time);
      this.changed.emit({ measuredAt: this.value(), valid: false });
    } else {
      this.refused.set(undefined);
      this.changed.emit({ measuredAt: time, valid: true });
    }
  }

  reset(): void {
    this.refused.set(undefined);
    this.changed.emit({ measuredAt: undefined, valid: true });
  }
}
