import { DataTemplate, RecordField, RecordFieldType } from './record.model';

const FIELD_TYPES: readonly string[] = Object.values(RecordFieldType);

/**
 * Checks the parsed content of a template file and returns it as a `DataTemplate` with every
 * field's `value` set to null. Throws an Error naming the first fault.
 */
export function parseDataTemplate(content: unknown, expectedName: string): DataTemplate {
  const template = asObject(content, 'the template');
  if (template['templateName'] !== expectedName) {
    throw new Error(`the file holds template "${String(template['templateName'])}"`);
  }
  const keyFieldName = template['keyFieldName'];
  if (typeof keyFieldName !== 'string') {
    throw new Error('keyFieldName is not a text');
  }
  const dataGroups = template['dataGroups'];
  if (!Array.isArray(dataGroups) || !dataGroups.every((group) => typeof group === 'string')) {
    throw new Error('dataGroups is not a list of texts');
  }
  const fields = template['fields'];
  if (!Array.isArray(fields)) {
    throw new Error('fields is not a list');
  }
  return {
    ...template,
    templateName: expectedName,
    keyFieldName,
    dataGroups: [...dataGroups],
    fields: fields.map((field, index) => parseField(field, index)),
  } as DataTemplate;
}

function parseField(content: unknown, index: number): RecordField {
  const field = asObject(content, `field ${index}`);
  for (const member of ['name', 'icon', 'type', 'dataGroup', 'dataClass']) {
    if (typeof field[member] !== 'string') {
      throw new Error(`field ${index} has no text "${member}"`);
    }
  }
  if (!FIELD_TYPES.includes(field['type'] as string)) {
    throw new Error(`field ${index} has the unknown type "${String(field['type'])}"`);
  }
  return { ...field, value: null } as RecordField;
}

function asObject(value: unknown, what: string): { [member: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as { [member: string]: unknown };
}
