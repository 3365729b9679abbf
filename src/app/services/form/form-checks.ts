import type { FormFieldCheck, FormMessage } from './form-field';

/** A value is present unless it is null, undefined or not a number; an empty text is present. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && !(typeof value === 'number' && isNaN(value));
}

function lengthOf(value: unknown): number {
  return isPresent(value) ? String(value).length : 0;
}

export function requiredCheck(message?: FormMessage): FormFieldCheck {
  return { name: 'required', test: isPresent, ...(message && { message }) };
}

/** Passes an absent value: telling that one apart is the required check's job. */
export function minCheck(min: number, message?: FormMessage): FormFieldCheck {
  return {
    name: 'min',
    test: (value) => !isPresent(value) || value === '' || Number(value) >= min,
    ...(message && { message }),
  };
}

/** Passes an absent value: telling that one apart is the required check's job. */
export function maxCheck(max: number, message?: FormMessage): FormFieldCheck {
  return {
    name: 'max',
    test: (value) => !isPresent(value) || value === '' || Number(value) <= max,
    ...(message && { message }),
  };
}

/** An absent value has length 0. */
export function minLengthCheck(min: number): FormFieldCheck {
  return { name: 'minlength', test: (value) => lengthOf(value) >= min };
}

export function maxLengthCheck(max: number): FormFieldCheck {
  return { name: 'maxlength', test: (value) => lengthOf(value) <= max };
}
