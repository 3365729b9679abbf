import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldType, type FieldTypeConfig } from '@ngx-formly/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  firstFailingCheck,
  type FormField,
  type FormMessage,
} from '../../services/form/form-field';
import type { IonInputProps } from './to-formly';

let nextHintId = 0;

/**
 * A formly field type that renders one `FormField` as an Ionic input, with the message of its
 * first failing check under it once the user has left the input.
 */
@Component({
  selector: 'app-ion-input-field',
  imports: [IonInput, ReactiveFormsModule, TranslatePipe],
  template: `
    <ion-input
      [formControl]="formControl"
      [type]="formField.inputType"
      [label]="labelText"
      labelPlacement="stacked"
      [attr.aria-label]="labelText ? null : formField.placeholder || formField.key"
      [placeholder]="formField.placeholder"
      [class]="formField.className"
      [attr.inputmode]="formField.inputType === 'number' ? 'decimal' : null"
      [attr.data-testid]="'form-input-' + formField.key"
      [attr.aria-describedby]="formField.hint ? hintId : null"
      enterkeyhint="done"
    />
    @if (formField.hint; as hint) {
      <p class="input-hint" [id]="hintId" [attr.data-testid]="'form-hint-' + formField.key">
        {{ hint.key | translate: hint.params }}
      </p>
    }
    @if (message(); as shown) {
      <p class="input-message" role="alert" [attr.data-testid]="'form-message-' + formField.key">
        {{ shown.key | translate: shown.params }}
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: start;
    }
    .input-form {
      --padding-start: 12px;
      --padding-end: 12px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 8px;
      font-size: var(--font-size-2, 18px);
    }
    .input-hint {
      margin: 6px 4px 0;
      font-size: var(--font-size-3, 15px);
    }
    .input-message {
      margin: 6px 4px 0;
      color: var(--ion-color-danger, #c5000f);
      font-size: var(--font-size-3, 15px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInputField extends FieldType<FieldTypeConfig<IonInputProps>> implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly input = viewChild.required(IonInput);

  /** The message shown under the input: the first failing check's, once something was typed. */
  protected readonly message = signal<FormMessage | undefined>(undefined);
  protected readonly hintId = `form-hint-${nextHintId++}`;

  constructor() {
    super();
    afterNextRender(() => {
      if (this.formField.focus) void this.takeFocus();
    });
  }

  protected get formField(): FormField {
    return this.props.formField;
  }

  /** The label, with "*" after it for a required field; empty for none. */
  protected get labelText(): string | undefined {
    const { label, required } = this.formField;
    if (!label) return undefined;
    return required ? `${label} *` : label;
  }

  ngOnInit(): void {
    this.showMessage();
    this.formControl.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showMessage());
  }

  /**
   * The native input exists only once the Ionic input has rendered. While its popover is still
   * hidden (a slow device renders the form before the popover shows) the input cannot take the
   * focus, and the popover would then focus itself once shown: the input takes it then instead.
   */
  private async takeFocus(): Promise<void> {
    const native = await this.input().getInputElement();
    native.focus();
    const popover = native.closest('ion-popover');
    if (popover && document.activeElement !== native) {
      popover.addEventListener('ionPopoverDidPresent', () => native.focus(), { once: true });
    }
  }

  private showMessage(): void {
    const control = this.formControl;
    // While typing, not only after leaving the input: 33.9 is refused as it is typed.
    const failing =
      control.touched || control.dirty ? firstFailingCheck(this.formField, control.value) : undefined;
    this.message.set(failing?.message);
  }
}
