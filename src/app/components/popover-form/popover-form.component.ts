import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  output,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FormlyForm, provideFormlyCore } from '@ngx-formly/core';
import type { PopoverFormField } from '../app-popover/popover-options';
import type { FormField } from '../../services/form/form-field';
import { IonInputField } from './ion-input-field.component';
import { ION_INPUT_TYPE, toFormlyField } from './to-formly';

/**
 * The inputs of a popover form, loaded lazily by `AppPopover` in form mode (formly comes with
 * it and stays out of the start-up bundle).
 *
 * Contract with the popover: render `fields` (`FormField` descriptions from `FormService`)
 * bound to `model` (edit that very map), emit `validChange` with the current validity once at
 * start and then synchronously on every change of it, and emit `submitted` when the user
 * submits from the keyboard. The popover owns the Cancel/Confirm buttons and closes itself.
 */
@Component({
  selector: 'app-popover-form',
  imports: [FormlyForm, ReactiveFormsModule],
  providers: [provideFormlyCore({ types: [{ name: ION_INPUT_TYPE, component: IonInputField }] })],
  host: { '(keydown.enter)': 'onEnter($event)' },
  template: `
    <form class="popover-form" [formGroup]="form" (submit)="$event.preventDefault()">
      <formly-form [form]="form" [fields]="formlyFields()" [model]="model()" />
    </form>
  `,
  styles: `
    :host {
      display: block;
    }
    .popover-form {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin: 4px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverForm {
  readonly fields = input.required<readonly PopoverFormField[]>();
  readonly model = input.required<Record<string, unknown>>();
  readonly validChange = output<boolean>();
  readonly submitted = output<void>();

  protected readonly form = new FormGroup({});
  protected readonly formlyFields = computed(() =>
    (this.fields() as readonly FormField[]).map(toFormlyField),
  );
  private reported: boolean | undefined;

  constructor() {
    this.form.statusChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
      this.reportValidity();
    });
    afterNextRender(() => this.reportValidity());
  }

  /**
   * Enter commits what was typed (inputs that commit on blur take their value when they lose
   * the focus), then asks the popover to submit.
   */
  protected onEnter(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLElement && typeof target.blur === 'function') {
      target.blur();
    }
    this.reportValidity();
    this.submitted.emit();
  }

  private reportValidity(): void {
    const valid = this.form.valid;
    if (valid !== this.reported) {
      this.reported = valid;
      this.validChange.emit(valid);
    }
  }
}
