/*
 * Exercises the service against two in-memory stores, one in the protected role and one in the
 * plain role. The reading tests cover which texts count as "no value", which store wins and how
 * failures surface. The writing tests cover the stored text and the clean-up of a plain copy,
 * which depends on an earlier read through the same service.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../testing';
import { LocalStorageService } from './local-storage.service';

function setup(
  protectedValues: { [key: string]: string } = {},
  plainValues: { [key: string]: string } = {},
) {
  const protectedStore = new MemoryKeyValueStore(protectedValues);
  const plainStore = new MemoryKeyValueStore(plainValues);
  return {
    protectedStore,
    plainStore,
    service: new LocalStorageService(protectedStore, plainStore),
  };
}

describe('LocalStorageService.getData', () => {
  // An empty text and "[null]" give the fallback before any parsing, while "null" is parsed and
  // yields a real null.
  it.each([
    ['a missing key', undefined, 'fallback'],
    ['an empty text', '', 'fallback'],
    ['the text "[null]"', '[null]', 'fallback'],
    ['the text "null"', 'null', null],
    ['a JSON object', '{"a":[1,"é"]}', { a: [1, 'é'] }],
    ['a JSON text', '"x"', 'x'],
  ])('reads %s', async (_case, stored, expected) => {
    const { service } = setup(stored === undefined ? {} : { key: stored });
    expect(await service.getData('key', 'fallback')).toEqual(expected);
  });

  it('reads the plain store only when the protected store has no value', async () => {
    const fallback = setup({}, { userData: '{"from":"plain"}' });
    expect(await fallback.service.getData('userData', {})).toEqual({ from: 'plain' });
    const both = setup({ userData: '{"from":"protected"}' }, { userData: '{"from":"plain"}' });
    expect(await both.service.getData('userData', {})).toEqual({ from: 'protected' });
  });

  it('fails with the parse error on a text that is not JSON', async () => {
    const { service } = setup({ key: 'hello' });
    // `DamagedStoredValueError` extends `SyntaxError`, so this also matches the service's own
    // error.
    await expect(service.getData('key', 'fallback')).rejects.toThrow(SyntaxError);
  });

  it('passes a failure of the store on unchanged', async () => {
    const { protectedStore, service } = setup();
    const failure = new Error('keystore locked');
    protectedStore.fail = () => failure;
    // `toBe` demands the same error object: only an `UndecryptableValueError` is turned into
    // another error on the way.
    await expect(service.getData('key', 1)).rejects.toBe(failure);
  });
});

describe('LocalStorageService.setData', () => {
  it('stores compact JSON in the protected store only and yields the value itself', async () => {
    const { protectedStore, plainStore, service } = setup();
    const value = { b: { c: [1, 2] }, text: 'line\nbreak' };
    expect(await service.setData(value, 'key')).toBe(value);
    expect(protectedStore.values.get('key')).toBe('{"b":{"c":[1,2]},"text":"line\\nbreak"}');
    expect(plainStore.writes).toEqual([]);
    expect(await service.getData('key', 'ignored default')).toEqual(value);
  });

  it('moves a value read from the plain store into the protected store at its next write', async () => {
    const { protectedStore, plainStore, service } = setup(
      {},
      { userData: '{"email":"a@b.c"}', other: '1' },
    );
    // This read matters: it notes the key as having a plain copy, and only noted keys are removed
    // from the plain store at a write.
    await service.getData('userData', {});
    await service.setData({ email: 'x@y.z' }, 'userData');
    expect(plainStore.values.has('userData')).toBe(false);
    // A key that was not read or written keeps its plain copy.
    expect(plainStore.values.get('other')).toBe('1');
    expect(await service.getData('userData', {})).toEqual({ email: 'x@y.z' });
    expect(protectedStore.values.get('userData')).toBe('{"email":"x@y.z"}');
  });

  it('refuses a value that has no JSON form', async () => {
    const { service } = setup();
    // `JSON.stringify(undefined)` gives undefined instead of a text, so the write is refused
    // before the store is reached.
    await expect(service.setData(undefined, 'key')).rejects.toThrow(TypeError);
  });
});
