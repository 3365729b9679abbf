/*
 * Runs the platform adapters on fake plugins, so no phone, camera or file system is needed. The
 * adapters take their plugin, or a function that loads it, as a constructor argument, and the
 * cases check what they make of its answers: errors become codes, absent readings become null, a
 * Blob becomes text. The digest cases pass no fake and compare with fixed hashes.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../core/ports/geolocation';
import { CameraResultType, CameraSource } from '@capacitor/camera/dist/esm/definitions.js';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorFileStore } from './capacitor-file-store';
import { CapacitorGeolocation, toGeolocationError } from './capacitor-geolocation';
import { NativeProtectedStore } from './native-protected-store';
import { WebCryptoDigest } from './webcrypto-digest';

describe('CapacitorGeolocation', () => {
  // Codes are numbers in the browser rows and text in the native ones. The plain Error has no
  // code, so only its message can tell of the time-out; a bare string with no known wording
  // becomes 'unknown'.
  it.each([
    ['a browser time-out', { code: 3, message: 'Timeout expired' }, 'timeout'],
    ['a browser refusal', { code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
    ['a browser without fix', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    [
      'an Android time-out',
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' },
      'timeout',
    ],
    [
      'a native refusal',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      'permission-denied',
    ],
    [
      'location services off',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      'unavailable',
    ],
    ['a plain timed-out error', new Error('Location request timed out'), 'timeout'],
    ['anything else', 'boom', 'unknown'],
  ])('maps %s to the code %s', (_case, error, code) => {
    const mapped = toGeolocationError(error);
    expect(mapped).toBeInstanceOf(GeolocationError);
    expect(mapped.code).toBe(code);
  });

  it('passes the options on and reports missing readings as null', async () => {
    const plugin = {
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 5,
        coords: {
          latitude: 25,
          longitude: 121,
          accuracy: 8,
          altitude: null,
          altitudeAccuracy: undefined,
          heading: null,
          speed: null,
        },
      })),
    };
    const position = await new CapacitorGeolocation(plugin).getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 120,
      timeout: 1200000,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      maximumAge: 120,
      timeout: 1200000,
    });
    // `altitudeAccuracy` went in as undefined and must come out as null. toEqual tells the two
    // apart here, so passing the reading on unchanged would fail.
    expect(position).toEqual({
      timestamp: 5,
      coords: {
        latitude: 25,
        longitude: 121,
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    });
  });
});

describe('NativeProtectedStore', () => {
  // Works on the object the case passes in: set and remove change that same object, so a later get
  // sees the result.
  function plugin(values: { [key: string]: string }) {
    return {
      get: vi.fn(async ({ key }: { key: string }) => {
        // Thrown as a bare string and not as an Error, so the store cannot count on a `message` to
        // recognise a missing key.
        if (!(key in values)) throw 'Item with given key does not exist';
        return { value: values[key] };
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        values[key] = value;
        return { value: true };
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        if (!(key in values)) throw 'Item with given key does not exist';
        delete values[key];
        return { value: true };
      }),
      keys: vi.fn(async () => ({ value: Object.keys(values) })),
    };
  }

  it('reads a missing key as no value and removes a missing key quietly', async () => {
    const store = new NativeProtectedStore(plugin({}));
    expect(await store.get('userData')).toBeNull();
    // Passes by not throwing, although the plugin rejects the removal of a missing key.
    await store.remove('userData');
    await store.set('userData', '{"a":1}');
    expect(await store.get('userData')).toBe('{"a":1}');
  });

  it('passes a keystore failure on for a key that exists', async () => {
    const broken = plugin({ cryptoData: 'x' });
    // The key exists and the failure is a different one. Answering null here would make stored
    // data look absent, so the error has to come through.
    broken.get.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(new NativeProtectedStore(broken).get('cryptoData')).rejects.toThrow(
      'keystore unavailable',
    );
  });
});

describe('CapacitorCamera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['photos', CameraSource.Photos],
    ['prompt', CameraSource.Prompt],
  ] as const)('asks the plugin for a Base64 photo from the %s source', async (source, expected) => {
    const getPhoto = vi.fn(async () => ({ base64String: 'AAAA', format: 'jpeg', saved: false }));
    // The camera takes a loader instead of the plugin. It must stay uncalled after construction
    // and be called just once for two photos.
    const load = vi.fn(async () => ({ plugin: { getPhoto, checkPermissions: vi.fn() } }));
    const camera = new CapacitorCamera(load);
    expect(load).not.toHaveBeenCalled();
    const photo = await camera.takePhoto({ quality: 90, allowEditing: false, source });
    await camera.takePhoto({ quality: 90, allowEditing: false, source });
    expect(photo).toEqual({ base64: 'AAAA', format: 'jpeg' });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      allowEditing: false,
      source: expected,
      resultType: CameraResultType.Base64,
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorFileStore', () => {
  it('reads a Blob answer of the web implementation as text', async () => {
    const store = new CapacitorFileStore({
      writeFile: vi.fn(),
      deleteFile: vi.fn(),
      readdir: vi.fn(),
      readFile: vi.fn(async () => ({ data: new Blob(['{"é":1}']) })),
    });
    // The é takes two bytes in UTF-8, so decoding the Blob one byte per character would change the
    // text.
    expect(await store.readText('1.json')).toBe('{"é":1}');
  });

  it('lists the files of the data directory, leaving folders out', async () => {
    const entry = (name: string, type: 'file' | 'directory') => ({
      name,
      type,
      size: 1,
      ctime: 0,
      mtime: 0,
      uri: `/DATA/${name}`,
    });
    const readdir = vi.fn(async () => ({
      files: [entry('1.json', 'file'), entry('photos', 'directory'), entry('2.json', 'file')],
    }));
    const store = new CapacitorFileStore({
      writeFile: vi.fn(),
      deleteFile: vi.fn(),
      readFile: vi.fn(),
      readdir,
    });
    expect(await store.list()).toEqual(['1.json', '2.json']);
    expect(readdir).toHaveBeenCalledWith({ path: '', directory: 'DATA' });
  });

  it('lets the first call finish alone, so the web build opens its database once', async () => {
    // `open` turns 1 when a first read is over, and `opens` counts the calls that started before
    // that. Four reads are asked for together: if they all went through at once, each would find
    // `open` at 0 and `opens` would be 4.
    let open = 0;
    let opens = 0;
    const log: string[] = [];
    const readFile = vi.fn(async ({ path }: { path: string }) => {
      // The web build opens its database on every call made while no open has finished.
      if (open === 0) opens += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      open = 1;
      log.push(path);
      // Comes after `open` is set, so this first call fails but still has to let the waiting ones
      // through.
      if (path === 'missing.json') throw new Error('File does not exist.');
      return { data: `text of ${path}` };
    });
    const store = new CapacitorFileStore({
      writeFile: vi.fn(),
      deleteFile: vi.fn(),
      readdir: vi.fn(),
      readFile,
    });
    // Each error is caught on its own and turned into its message, so Promise.all gives four
    // answers in the order asked instead of rejecting at the first failure.
    const reads = ['missing.json', 'a.json', 'b.json', 'c.json'].map((path) =>
      store.readText(path).catch((error: Error) => error.message),
    );
    expect(await Promise.all(reads)).toEqual([
      'File does not exist.',
      'text of a.json',
      'text of b.json',
      'text of c.json',
    ]);
    expect(opens).toBe(1);
    // Only the first place is checked; the order in which the later reads finish is left open.
    expect(log[0]).toBe('missing.json');
  });
});

describe('WebCryptoDigest', () => {
  // The last row tells encodings apart: é must be hashed as the two bytes C3 A9, not as the single
  // Latin-1 byte E9. The empty text must give a hash as well, not an error.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
  ])('hashes %j as SHA-256 over its UTF-8 bytes', async (text, expected) => {
    expect(await new WebCryptoDigest().sha256Hex(text)).toBe(expected);
  });
});
