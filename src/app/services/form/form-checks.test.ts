/*
 * Runs whole lists of checks through firstFailingCheck and looks at the one failure it reports:
 * the message for the temperature input, the check's name for the profile name. The order of a
 * list therefore matters as much as its limits.
 */
import { describe, expect, it } from 'vitest';
import { maxCheck, maxLengthCheck, minCheck, minLengthCheck, requiredCheck } from './form-checks';
import { firstFailingCheck } from './form-field';

const notInputYet = { key: 'description.notInputYet' };
const tooSmall = { key: 'description.mustBeNoSmallerThan', params: { min: 34 } };
const tooLarge = { key: 'description.mustBeNoLargerThan', params: { max: 41 } };
/** The checks of the body temperature input, in their order. */
const temperature = {
  validators: [requiredCheck(notInputYet), minCheck(34, tooSmall), maxCheck(41, tooLarge)],
};

describe('the checks of a record field input', () => {
  // Both limits are inclusive: 34 and 41 pass, 33.9 and 41.1 fail. The min and max checks let
  // absent values through, so null, undefined and NaN fail only the required check.
  it.each([
    [null, notInputYet],
    [undefined, notInputYet],
    [NaN, notInputYet],
    [33.9, tooSmall],
    [41.1, tooLarge],
    [34, undefined],
    [41, undefined],
    [37.5, undefined],
  ])('value %s shows %j', (value, message) => {
    expect(firstFailingCheck(temperature, value)?.message).toEqual(message);
  });

  it('counts an empty text as given', () => {
    expect(requiredCheck().test('')).toBe(true);
  });
});

describe('the length checks of the profile inputs', () => {
  const name = { validators: [requiredCheck(), minLengthCheck(1), maxLengthCheck(40)] };

  // null has length 0 and would fail minlength too, but required comes first. '' counts as
  // present, so it passes required and fails minlength with 0 < 1.
  it.each([
    [null, 'required'],
    ['', 'minlength'],
    ['x'.repeat(41), 'maxlength'],
    ['Zoé', undefined],
    ['x'.repeat(40), undefined],
  ])('%j fails %s', (value, check) => {
    expect(firstFailingCheck(name, value)?.name).toBe(check);
  });
});
