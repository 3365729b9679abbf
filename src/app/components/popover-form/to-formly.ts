import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { FormlyFieldConfig } from '@ngx-formly/core';
import type { FormField, FormFieldCheck } from '../../services/form/form-field';

/** The formly field type that renders a `FormField` with an Ionic input. */
export const ION_INPUT_TYPE = 'input';

/** The `props` member under which the formly field carries its description. */
export interface IonInputProps {
  formField: FormField;
}

function toValidator(check: FormFieldCheck): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    check.test(control.value) ? null : { [check.name]: true };
}

/**
 * The formly configuration of a field description. The checks run as our own validators (not
 * formly's props-based ones: an empty text counts as present, an absent value has length 0) and
 * the field type shows their messages itself.
 */
export function toFormlyField(field: FormField): FormlyFieldConfig {
  const props: IonInputProps = { formField: field };
  return {
    key: field.key,
    type: ION_INPUT_TYPE,
    className: field.className,
    modelOptions: { updateOn: field.updateOn },
    props,
    validators: { validation: field.validators.map(toValidator) },
  };
}
