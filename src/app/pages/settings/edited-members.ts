/**
 * The members a form edited: those among `keys` whose confirmed value differs from the value
 * the form opened with. Only these are written over the stored data, so a change stored while
 * the form was open (a shared link, another setting) is not overwritten by the form's copy.
 */
export function editedMembers<T extends object>(
  opened: T,
  confirmed: Partial<T>,
  keys: readonly string[],
): Partial<T> {
  const changes: Partial<T> = {};
  for (const key of keys as readonly (keyof T & string)[]) {
    if (Object.hasOwn(confirmed, key) && confirmed[key] !== opened[key]) {
      changes[key] = confirmed[key];
    }
  }
  return changes;
}
