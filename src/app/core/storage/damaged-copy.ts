import type { LocalStorageService } from './local-storage.service';

/** Where the damaged text of `key` is kept: "<key>.damaged", or "<key>.damaged.2", ... */
export function damagedCopyKey(key: string, attempt: number): string {
  return attempt === 1 ? `${key}.damaged` : `${key}.damaged.${attempt}`;
}

/**
 * Copies the text stored under `key` to the first free spare key, before the value is replaced,
 * so that nothing stored is ever lost to a repair. Yields the spare key.
 */
export async function keepDamagedCopy(
  localStorage: LocalStorageService,
  key: string,
): Promise<string> {
  const text = (await localStorage.getText(key)) ?? '';
  for (let attempt = 1; ; attempt++) {
    const spare = damagedCopyKey(key, attempt);
    const held = await localStorage.getText(spare);
    if (held === text) return spare;
    if (held === null) {
      await localStorage.setText(spare, text);
      return spare;
    }
  }
}
