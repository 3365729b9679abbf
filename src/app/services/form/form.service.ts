import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { RecordField } from '../../core/records/record.model';
import { maxCheck, maxLengthCheck, minCheck, minLengthCheck, requiredCheck } from './form-checks';
import { INPUT_FORM_CLASS, type FormField, type FormInputType } from './form-field';

/** The profile forms that `createFormFieldsByUserData` describes. */
export type UserDataFormKind = 'Name' | 'Email';

interface UserDataInput {
  key: string;
  i18nLabel: string;
  inputType: FormInputType;
  minlength: number;
  maxlength: number;
  focus: boolean;
}

const USER_DATA_INPUTS: { readonly [kind in UserDataFormKind]: readonly UserDataInput[] } = {
  Name: [
    {
      key: 'firstName',
      i18nLabel: 'title.firstName',
      inputType: 'text',
      minlength: 1,
      maxlength: 40,
      focus: true,
    },
    {
      key: 'lastName',
      i18nLabel: 'title.lastName',
      inputType: 'text',
      minlength: 1,
      maxlength: 40,
      focus: false,
    },
  ],
  Email: [
    {
      key: 'email',
      i18nLabel: 'title.email',
      inputType: 'email',
      minlength: 6,
      maxlength: 345,
      focus: true,
    },
  ],
};

/** Describes the inputs of the popover forms (`PopoverOptions.formFields`). */
@Injectable({ providedIn: 'root' })
export class FormService {
  private readonly translate = inject(TranslateService);

  /**
   * The one-input form of a number or text field of a record of template `templateName`: the
   * unit as placeholder, the value committed as it is typed, a value required and, for a field
   * with a range, kept within it and the range shown from the start. Other field types get no
   * input.
   */
  createFormFieldsByRecordField(field: RecordField, templateName: string): FormField[] {
    if (field.type !== 'number' && field.type !== 'string') {
      return [];
    }
    const unit: string = field.valueUnit
      ? this.translate.instant('preset.' + templateName + '.unit.' + field.valueUnit)
      : '';
    const validators = [requiredCheck({ key: 'description.notInputYet' })];
    let hint: FormField['hint'];
    if (field.valueRange) {
      const { min, max } = field.valueRange;
      validators.push(
        minCheck(min, { key: 'description.mustBeNoSmallerThan', params: { min } }),
        maxCheck(max, { key: 'description.mustBeNoLargerThan', params: { max } }),
      );
      hint = { key: 'app.allowedRange', params: { min, max, unit } };
    }
    return [
      {
        key: field.name,
        type: 'input',
        focus: true,
        label: '',
        placeholder: unit,
        inputType: field.type === 'number' ? 'number' : 'text',
        required: true,
        className: INPUT_FORM_CLASS,
        // Committed as typed, so Confirm is ready for the first tap after typing.
        updateOn: 'change',
        validators,
        ...(hint && { hint }),
      },
    ];
  }

  /**
   * The profile form of `kind`: "Name" gives `firstName` and `lastName`, "Email" gives `email`,
   * any other kind nothing. The inputs commit on each change, are required and have lengths.
   */
  createFormFieldsByUserData(kind: string): FormField[] {
    const inputs = Object.hasOwn(USER_DATA_INPUTS, kind)
      ? USER_DATA_INPUTS[kind as UserDataFormKind]
      : [];
    const notSet = this.translate.instant('title.notSet');
    return inputs.map((input) => ({
      key: input.key,
      type: 'input',
      focus: input.focus,
      label: this.translate.instant(input.i18nLabel),
      placeholder: notSet,
      inputType: input.inputType,
      required: true,
      minlength: input.minlength,
      maxlength: input.maxlength,
      className: INPUT_FORM_CLASS,
      updateOn: 'change',
      validators: [
        requiredCheck(),
        minLengthCheck(input.minlength),
        maxLengthCheck(input.maxlength),
      ],
    }));
  }
}
