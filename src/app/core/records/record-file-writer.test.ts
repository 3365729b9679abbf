/*
 * Checks record file text at two levels: whole records through writeRecordFile, which puts known
 * members in their fixed order before writing, and bare values through writeJson, which keeps the
 * order it is given. The fixture file and its hash literal are the reference for a full record;
 * the other cases compare with literals in their tables. fixedRecord builds new data on each call,
 * so no state passes between tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NodeDigest } from '../testing';
import { writeJson, writeRecordFile } from './record-file-writer';

/**
 * Read without an encoding, so this is a Buffer and the comparison below is of bytes, not of
 * decoded text.
 */
const fixture = readFileSync(new URL('./__fixtures__/record-file.json', import.meta.url));
/** sha256sum of the fixture file, computed outside this code base. */
const FIXTURE_SHA256 = 'f5b4e5ce3eb0ff0edfef844bad1db1ae1de9fea1639f6fd24c017baa5789cbbe';

/** Members deliberately out of order, as a record assembled by hand might have them. */
function fixedRecord(): object {
  return {
    dataGroups: ['vitalSigns', 'symptoms', 'additionalInformation'],
    keyFieldName: 'bodyTemperature',
    templateName: 'commonCold',
    fields: [
      {
        value: 0.1 + 0.2,
        valueUnit: '°C',
        valueRange: { min: 34, max: 41 },
        name: 'bodyTemperature',
        icon: 'thermometer-outline',
        type: 'number',
        dataGroup: 'vitalSigns',
        dataClass: 'highest',
      },
      {
        name: 'SBP',
        icon: 'pulse-outline',
        type: 'number',
        dataGroup: 'vitalSigns',
        dataClass: 'highest',
        valueUnit: 'mmHg',
        value: NaN,
      },
      {
        name: 'coughing',
        icon: 'medkit-outline',
        type: 'boolean',
        dataGroup: 'symptoms',
        dataClass: 'toggle',
        value: true,
      },
      {
        name: 'dizziness',
        icon: 'medkit-outline',
        type: 'option',
        dataGroup: 'specialSymptoms',
        dataClass: 'option',
        value: 'mild',
        options: ['none', 'mild', 'moderate', 'severe'],
      },
      {
        name: 'note',
        icon: 'pencil-outline',
        type: 'string',
        dataGroup: 'additionalInformation',
        dataClass: 'note',
        value: 'Température 37,5 °C — 熱が少し😀\u0007\t"ok" a\\b\nline2\u001f end',
      },
      {
        name: 'photo',
        icon: 'camera-outline',
        type: 'photo',
        dataGroup: 'additionalInformation',
        dataClass: 'photo',
        value: null,
      },
    ],
    proof: { location: null, timestamp: 1700000000123 },
    timestamp: 1700000000123,
  };
}

describe('record file text', () => {
  it('writes the fixed record byte for byte as the hand-written file, with its hash', async () => {
    const text = writeRecordFile(fixedRecord());
    expect(Buffer.from(text, 'utf8').equals(fixture)).toBe(true);
    // Guards the fixture itself: if writer and fixture were changed together, the line above would
    // still pass and this one would fail.
    expect(await new NodeDigest().sha256Hex(text)).toBe(FIXTURE_SHA256);
  });

  it.each([
    ['no proof', {}, '{"timestamp":5,"fields":[]}'],
    [
      'a proof without position',
      { proof: { timestamp: 6 } },
      '{"timestamp":5,"proof":{"timestamp":6},"fields":[]}',
    ],
    [
      'a position with its seven members in order',
      {
        proof: {
          timestamp: 6,
          location: {
            speed: null,
            heading: 90,
            altitudeAccuracy: null,
            altitude: 12.5,
            accuracy: 3,
            longitude: 121.5,
            latitude: 25.03,
          },
        },
      },
      '{"timestamp":5,"proof":{"timestamp":6,"location":{"latitude":25.03,"longitude":121.5,"accuracy":3,"altitude":12.5,"altitudeAccuracy":null,"heading":90,"speed":null}},"fields":[]}',
    ],
  ])('writes a record with %s', (_case, extra, expected) => {
    // The input has `fields` first and `timestamp` last, so the expected order can come only from
    // the writer.
    expect(writeRecordFile({ fields: [], ...extra, timestamp: 5 })).toBe(expected);
  });

  it('keeps unknown members after the known ones, and a field value last', () => {
    // `value` and `extra` each stand first in the input. In the field, `name` is a known member,
    // `note` an unknown one and `value` is held back to the end.
    const text = writeRecordFile({
      extra: 1,
      timestamp: 5,
      fields: [{ value: 2, note: 'x', name: 'a' }],
    });
    expect(text).toBe('{"timestamp":5,"fields":[{"name":"a","note":"x","value":2}],"extra":1}');
  });
});

describe('JSON writing rules', () => {
  // String() would give 1e+21 for the third case, so whole numbers from there on go through
  // BigInt. Fractions keep their exponent, as 1e-7 does.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1700000000123, '1700000000123'],
    [1e21, '1000000000000000000000'],
    [-2e22, '-20000000000000000000000'],
    [-0, '0'],
    [37.5, '37.5'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    [NaN, 'null'],
    [Infinity, 'null'],
  ])('writes the number %s as %s', (value, expected) => {
    expect(writeJson(value)).toBe(expected);
    // toBe tells -0 from 0, and the text '0' reads back as 0, hence the special case. A null has
    // no number to read back.
    if (expected !== 'null') expect(JSON.parse(expected)).toBe(Object.is(value, -0) ? 0 : value);
  });

  it.each([
    ['"', '"\\""'],
    ['\\', '"\\\\"'],
    ['\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['\u0000\u001f\u001b', '"\\u0000\\u001f\\u001b"'],
    ['/', '"/"'],
    ['\u007f\u2028\u2029', '"\u007f\u2028\u2029"'],
    ['é熱😀', '"é熱😀"'],
    ['\ud800', '"\\ud800"'],
  ])('escapes the text %j only as the rules say', (value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });

  it('leaves out undefined members, writes undefined list items as null, refuses cycles', () => {
    // Dropping a list item would move the ones after it, so it keeps its place as null; a member
    // can go without that effect.
    expect(writeJson({ a: undefined, b: [undefined, 1] })).toBe('{"b":[null,1]}');
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(() => writeJson(cyclic)).toThrow(TypeError);
  });
});
