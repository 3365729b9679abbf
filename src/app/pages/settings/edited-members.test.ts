/*
 * Checks editedMembers against one opened record and a table of confirmed copies, each listed with
 * the changes expected from it.
 */
import { describe, expect, it } from 'vitest';
import { editedMembers } from './edited-members';

describe('editedMembers', () => {
  const opened = { firstName: 'Mei', lastName: 'Lin', sharedLinks: [] as string[], email: 'a@b.c' };

  // In the last row lastName is absent, which counts as no change, while the emptied firstName is
  // reported.
  it.each([
    { confirmed: { ...opened, firstName: 'Ana' }, changes: { firstName: 'Ana' } },
    { confirmed: { ...opened }, changes: {} },
    // Members outside the form's keys are never written back, whatever the copy holds.
    { confirmed: { ...opened, lastName: 'Wu', email: 'x@y.z' }, changes: { lastName: 'Wu' } },
    { confirmed: { firstName: '' }, changes: { firstName: '' } },
  ])('$confirmed gives $changes', ({ confirmed, changes }) => {
    expect(editedMembers(opened, confirmed, ['firstName', 'lastName'])).toEqual(changes);
  });
});
