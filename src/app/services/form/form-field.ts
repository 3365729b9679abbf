/** The name of one check of a popover form input. */
export type FormCheckName = 'required' | 'min' | 'max' | 'minlength' | 'maxlength';

/** A catalogue key with its named parameters; translated when it is shown. */
export interface FormMessage {
  key: string;
  params?: { [name: string]: unknown };
}

/** One check of an input's value. */
export interface FormFieldCheck {
  name: FormCheckName;
  /** True when the value passes. */
  test(value: unknown): boolean;
  /** Shown under the input when this is the first failing check; none shows nothing. */
  message?: FormMessage;
}

/** The kind of keyboard and of value: "number" gives a number or null, the others text. */
export type FormInputType = 'number' | 'text' | 'email';

/**
 * The description of one input of a popover form. Labels and placeholders are already
 * translated; check messages are catalogue keys, translated when shown.
 */
export interface FormField {
  /** The key in the form's model map that this input edits. */
  key: string;
  type: 'input';
  /** Takes the keyboard focus when the popover opens. */
  focus: boolean;
  /** Shown with the input, followed by "*" when the field is required; empty shows none. */
  label: string;
  /** Shown in the input while it is empty. */
  placeholder: string;
  inputType: FormInputType;
  required: boolean;
  minlength?: number;
  maxlength?: number;
  /** The style class of the input ("input-form"). */
  className: string;
  /** "blur": the typed value reaches the model when the input loses the focus. */
  updateOn: 'blur' | 'change';
  /** Shown under the input from the start, e.g. the allowed range; translated when shown. */
  hint?: FormMessage;
  /** In order; the first failing one's message is the one shown. */
  validators: readonly FormFieldCheck[];
}

/** The style class of popover inputs. */
export const INPUT_FORM_CLASS = 'input-form';

/** The first check that the value fails, if any. */
export function firstFailingCheck(
  field: Pick<FormField, 'validators'>,
  value: unknown,
): FormFieldCheck | undefined {
  return field.validators.find((check) => !check.test(value));
}
