import * as v from 'valibot';
import { describeIssue } from '../peer-answers/parse-answer';
import { fieldSchema } from './record-file-schema';
import { DataTemplate } from './record.model';

/** A template file as loaded: its fields are record fields (without values yet). */
const dataTemplateSchema = v.looseObject({
  templateName: v.string(),
  keyFieldName: v.string(),
  dataGroups: v.array(v.string()),
  fields: v.array(fieldSchema),
});

/** How the schema's expectations read in a message. */
const KINDS: { readonly [expected: string]: string } = {
  Array: 'a list',
  Object: 'a JSON object',
  string: 'a text',
};

/**
 * Checks the parsed content of a template file and returns it as a `DataTemplate` with every
 * field's `value` set to null. Throws an Error naming the first fault.
 */
export function parseDataTemplate(content: unknown, expectedName: string): DataTemplate {
  const named = v.safeParse(v.looseObject({ templateName: v.unknown() }), content);
  if (!named.success) throw new Error('the template is not a JSON object');
  if (named.output.templateName !== expectedName) {
    throw new Error(`the file holds template "${String(named.output.templateName)}"`);
  }
  const result = v.safeParse(dataTemplateSchema, content);
  if (!result.success) {
    const { path, expected } = describeIssue(result.issues);
    // A missing member is reported as expecting its own quoted name.
    if (expected === `"${path.split('.').at(-1)}"`) throw new Error(`${path} is missing`);
    throw new Error(`${path || 'the template'} is not ${KINDS[expected] ?? expected}`);
  }
  const template = result.output;
  return {
    ...template,
    dataGroups: [...template.dataGroups],
    fields: template.fields.map((field) => ({ ...field, value: null })),
  };
}
