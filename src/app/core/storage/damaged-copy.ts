import type { LocalStorageService } from './local-storage.service';
import { DamagedStoredValueError } from './damaged-value';
import { spareKey } from './storage-keys';

/**
 * Copies the value stored under `key` to the first free spare key, before the value is
 * replaced, so that nothing stored is ever lost to a repair; a value that cannot be decrypted is
 * copied in its stored form. A spare that already holds the same text is reused. Yields the
 * spare key.
 */
export async function keepDamagedCopy(
  localStorage: LocalStorageService,
  key: string,
): Promise<string> {
  const text = await readableText(localStorage, key);
  for (let attempt = 1; ; attempt++) {
    const spare = spareKey(key, attempt);
    const held = await readableText(localStorage, spare);
    if (held === undefined) continue; // a spare that cannot be decrypted is taken
    if (text !== undefined && held === text) return spare;
    if (held === null) {
      await localStorage.copyStored(key, spare);
      return spare;
    }
  }
}

/** The stored text, null for none, undefined when it cannot be decrypted. */
async function readableText(
  localStorage: LocalStorageService,
  key: string,
): Promise<string | null | undefined> {
  try {
    return await localStorage.getText(key);
  } catch (error) {
    if (error instanceof DamagedStoredValueError && error.undecryptable) return undefined;
    throw error;
  }
}
