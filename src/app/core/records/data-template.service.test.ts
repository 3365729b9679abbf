/*
 * Checks the shipped template files, their loading by DataTemplateService and the records that
 * RecordService makes from them. The files are read from disk and handed to an in-memory loader
 * under their asset paths, so a test can delay, replace or remove one without touching the disk. A
 * service must have finished `initialize` before templates can be looked up or records created.
 * The record tests then change one record and look for traces of it in the template and in a
 * second record.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock, MemoryAssetLoader, RecordingLogger } from '../testing';
import { DataTemplateService } from './data-template.service';
import { RecordService } from './record.service';

/**
 * Resolved from this module, not from the working directory. The trailing slash is needed: without
 * it, resolving a file name against this URL would replace the last folder instead of descending
 * into it.
 */
const ASSET_FOLDER = new URL('../../../assets/data-templates/', import.meta.url);
/**
 * Sorted by name, because the list is compared with a sorted directory listing; an additional or
 * renamed file in the folder fails the test.
 */
const FILE_NAMES = [
  'common-cold.json',
  'health-declaration.json',
  'heart-failure.json',
  'npc.json',
];
const FIELD_MEMBER_ORDER = [
  'name',
  'icon',
  'type',
  'dataGroup',
  'dataClass',
  'valueRange',
  'valueUnit',
  'options',
];

/**
 * Builds a new object at each call, so a test may delete or overwrite an entry without affecting
 * the others.
 */
function shippedAssets(): { [path: string]: string } {
  const assets: { [path: string]: string } = {};
  for (const file of FILE_NAMES) {
    assets[`assets/data-templates/${file}`] = readFileSync(new URL(file, ASSET_FOLDER), 'utf8');
  }
  return assets;
}

async function loaded(assets = shippedAssets(), delays: { [path: string]: number } = {}) {
  const service = new DataTemplateService(
    new MemoryAssetLoader(assets, delays),
    new RecordingLogger(),
  );
  await service.initialize();
  return service;
}

describe('template files', () => {
  it('are exactly the four files, with members in the fixed order and no values', () => {
    expect(readdirSync(ASSET_FOLDER).sort()).toEqual(FILE_NAMES);
    for (const file of FILE_NAMES) {
      const template = JSON.parse(readFileSync(new URL(file, ASSET_FOLDER), 'utf8'));
      expect(Object.keys(template)).toEqual([
        'templateName',
        'keyFieldName',
        'dataGroups',
        'fields',
      ]);
      for (const field of template.fields) {
        const members = Object.keys(field);
        // Keeps the fixed order but skips optional members the field lacks: name, type, icon would
        // be compared with name, icon, type and fail. A member outside the list, such as `value`,
        // fails as well, since the filtered list can't contain it.
        expect(members).toEqual(FIELD_MEMBER_ORDER.filter((member) => members.includes(member)));
        if (field.valueRange) expect(Object.keys(field.valueRange)).toEqual(['max', 'min']);
        expect(template.dataGroups).toContain(field.dataGroup);
      }
      // The key field has to be one of the template's own fields.
      expect(template.fields.map((field: { name: string }) => field.name)).toContain(
        template.keyFieldName,
      );
    }
  });
});

describe('DataTemplateService', () => {
  // A capital becomes a hyphen and its small letter, also when two stand together, while an
  // underscore stays: aBC_d gives a-b-c_d.
  it.each([
    ['heartFailure', 'heart-failure.json'],
    ['commonCold', 'common-cold.json'],
    ['healthDeclaration', 'health-declaration.json'],
    ['npc', 'npc.json'],
    ['aBC_d', 'a-b-c_d.json'],
  ])('names the file of %s %s', (name, file) => {
    expect(
      new DataTemplateService(
        new MemoryAssetLoader(),
        new RecordingLogger(),
      ).getDataTemplateFileName(name),
    ).toBe(file);
  });

  it('lists the templates in the fixed order whichever arrives first, every value null', async () => {
    // The delays reverse the expected order: heartFailure comes last and npc, without a delay, can
    // come first. A list filled by arrival would therefore fail.
    const service = await loaded(shippedAssets(), {
      'assets/data-templates/heart-failure.json': 30,
      'assets/data-templates/common-cold.json': 20,
      'assets/data-templates/health-declaration.json': 10,
    });
    expect(service.dataTemplates.map((template) => template.templateName)).toEqual([
      'heartFailure',
      'commonCold',
      'healthDeclaration',
      'npc',
    ]);
    for (const template of service.dataTemplates) {
      expect(template.fields.every((field) => field.value === null)).toBe(true);
    }
  });

  // In the third row the name is compared before the other members, so the wrong template is
  // reported although `fields` is absent too. In the last row the path ends in the absent member's
  // name, `type`, which is what turns the message into "is missing".
  it.each([
    [
      'cannot be fetched',
      undefined,
      'Critical: Failed to read data template npc. Reason: 404 Not Found: assets/data-templates/npc.json',
    ],
    ['is not JSON', '{"templateName":', 'Critical: Failed to read data template npc. Reason: '],
    [
      'holds another template',
      '{"templateName":"commonCold"}',
      'Critical: Failed to read data template npc. Reason: the file holds template "commonCold"',
    ],
    [
      'has no field list',
      '{"templateName":"npc","keyFieldName":"SBP","dataGroups":[]}',
      'Critical: Failed to read data template npc. Reason: fields is missing',
    ],
    [
      'has a field without a type',
      '{"templateName":"npc","keyFieldName":"SBP","dataGroups":[],"fields":[{"name":"SBP","icon":"i","dataGroup":"g","dataClass":"highest"}]}',
      'Critical: Failed to read data template npc. Reason: fields.0.type is missing',
    ],
  ])(
    'fails initialize with the Critical error when a file %s, keeping the old list',
    async (_case, npcText, message) => {
      const assets = shippedAssets();
      // Undefined stands for a file that does not exist; the other three templates stay valid in
      // every row.
      if (npcText === undefined) delete assets['assets/data-templates/npc.json'];
      else assets['assets/data-templates/npc.json'] = npcText;
      const service = new DataTemplateService(new MemoryAssetLoader(assets), new RecordingLogger());

      // Turns the rejection into a value. Should `initialize` succeed, `failure` is undefined and
      // the check of the message fails.
      const failure = await service.initialize().then(
        () => undefined,
        (error: Error) => error,
      );
      // Only the beginning is compared, because the JSON parser words the rest of the message in
      // the second row.
      expect(failure?.message.startsWith(message)).toBe(true);
      // The three valid templates must not appear either: a failed load publishes no partial list.
      expect(service.dataTemplates).toEqual([]);
    },
  );

  it('fails a lookup with the Critical error, also for an empty name', async () => {
    const service = await loaded();
    // The two spaces in the message are where the empty name was inserted.
    expect(() => service.getDataTemplate('')).toThrow(
      'Critical: Data template  does not exist or does not initialized properly',
    );
    const unloaded = new DataTemplateService(new MemoryAssetLoader(), new RecordingLogger());
    expect(() => unloaded.getDataTemplate('npc')).toThrow(
      'Critical: Data template npc does not exist or does not initialized properly',
    );
  });
});

describe('RecordService.create', () => {
  it('makes a commonCold record with seven empty fields, timed now, without proof', async () => {
    const service = await loaded();
    const records = new RecordService(service, new FakeClock(1234));
    const record = await records.create('commonCold');

    expect(record.timestamp).toBe(1234);
    // Tests for the key itself, so a `proof` member holding undefined would fail too.
    expect('proof' in record).toBe(false);
    expect(record.templateName).toBe('commonCold');
    expect(record.keyFieldName).toBe('bodyTemperature');
    expect(record.dataGroups).toEqual(['vitalSigns', 'symptoms', 'additionalInformation']);
    expect(record.fields).toHaveLength(7);
    expect(record.fields.every((field) => field.value === null)).toBe(true);
    expect(record.fields[0].valueRange).toEqual({ max: 41, min: 34 });
  });

  it('changing a record leaves the template and other records unchanged', async () => {
    const service = await loaded();
    const records = new RecordService(service, new FakeClock());
    const first = await records.create('npc');
    const second = await records.create('npc');
    first.setFieldValue('SBP', '120');
    // Changes nested lists as well as a value, since a shallow copy would still share `options`
    // and `dataGroups` with the template.
    first.fields[2].options!.push('extreme');
    first.dataGroups!.pop();

    expect(second.fields[0].value).toBeNull();
    expect(service.getDataTemplate('npc').fields[0].value).toBeNull();
    expect(service.getDataTemplate('npc').fields[2].options).toEqual([
      'none',
      'mild',
      'moderate',
      'severe',
    ]);
    expect(service.getDataTemplate('npc').dataGroups).toHaveLength(3);
  });

  it('fails for an unknown or empty template name', async () => {
    const records = new RecordService(await loaded(), new FakeClock());
    // `create` reports the failed lookup by rejecting its promise, so the caller has to await it
    // to see the error.
    await expect(records.create('')).rejects.toThrow(
      'Critical: Data template  does not exist or does not initialized properly',
    );
  });
});
