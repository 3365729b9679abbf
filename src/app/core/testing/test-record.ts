import type { RecordData, RecordField } from '../records/record.model';

/**
 * A "commonCold" record whose note names it (what tests look for). With `temperature` it also
 * holds a body temperature, as its first field.
 */
export function testRecord(
  timestamp: number,
  note = `note ${timestamp}`,
  { temperature }: { temperature?: number } = {},
): RecordData {
  const noteField: RecordField = {
    name: 'note',
    icon: 'pencil-outline',
    type: 'string',
    dataGroup: 'additionalInformation',
    dataClass: 'note',
    value: note,
  };
  if (temperature === undefined) {
    return {
      timestamp,
      fields: [noteField],
      templateName: 'commonCold',
      keyFieldName: 'bodyTemperature',
      dataGroups: ['additionalInformation'],
    };
  }
  const temperatureField: RecordField = {
    name: 'bodyTemperature',
    icon: 'thermometer-outline',
    type: 'number',
    dataGroup: 'vitalSigns',
    dataClass: 'highest',
    valueRange: { max: 45, min: 30 },
    valueUnit: 'celsius',
    value: temperature,
  };
  return {
    timestamp,
    fields: [temperatureField, noteField],
    templateName: 'commonCold',
    keyFieldName: 'bodyTemperature',
    dataGroups: ['vitalSigns', 'additionalInformation'],
  };
}
