import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PopoverFormField } from '../app-popover/popover-options';

/**
 * The inputs of a popover form, loaded lazily by `AppPopover` in form mode.
 *
 * Contract with the popover: render `fields` bound to `model` (edit that very map), emit
 * `validChange` with the current validity once at start and then synchronously on every change
 * of it, and emit `submitted` when the user submits from the keyboard. The popover owns the
 * Cancel/Confirm buttons and closes itself.
 *
 * This version lays out no inputs and reports the form as invalid, so Confirm stays disabled.
 */
@Component({
  selector: 'app-popover-form',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverForm {
  readonly fields = input.required<readonly PopoverFormField[]>();
  readonly model = input.required<Record<string, unknown>>();
  readonly validChange = output<boolean>();
  readonly submitted = output<void>();
}
