import { AssetLoader } from '../ports/asset-loader';
import { Logger } from '../ports/logger';
import { parseDataTemplate } from './data-template.parser';
import { Record } from './record';
import { DataTemplate } from './record.model';

export const DATA_TEMPLATE_FOLDER = 'assets/data-templates/';

/** Loads the four data templates at start-up and stamps records with them. */
export class DataTemplateService {
  /** The record modes, in the order in which settings offers them. */
  readonly dataTemplateNames: readonly string[] = [
    'heartFailure',
    'commonCold',
    'healthDeclaration',
    'npc',
  ];

  /** The loaded templates in the order of `dataTemplateNames`; empty until initialized. */
  dataTemplates: readonly DataTemplate[] = [];

  constructor(
    private readonly assetLoader: AssetLoader,
    private readonly logger: Logger,
  ) {}

  /** Loads all four templates; on any failure fails with it and keeps the previous list. */
  async initialize(): Promise<readonly DataTemplate[]> {
    const loaded = await Promise.all(
      this.dataTemplateNames.map((name) => this.loadDataTemplatesFromFile(name)),
    );
    this.dataTemplates = loaded;
    for (const template of loaded) {
      this.logger.info(template);
    }
    return loaded;
  }

  /** The loaded template of that name; throws the "Critical: Data template" error otherwise. */
  getDataTemplate(templateName: string): DataTemplate {
    const template = this.dataTemplates.find((item) => item.templateName === templateName);
    if (template === undefined) {
      throw new Error(
        `Critical: Data template ${templateName} does not exist or does not initialized properly`,
      );
    }
    return template;
  }

  /** Sets the template's name, key field, groups and (empty) fields on the record. */
  setRecordWithDataTemplate(record: Record, templateName: string): Record {
    const template = this.getDataTemplate(templateName);
    record.setTemplateName(template.templateName);
    record.setKeyFieldName(template.keyFieldName);
    record.setDataGroups(template.dataGroups);
    record.setFields(template.fields);
    return record;
  }

  /** Fetches one template file, checks it and sets every field's value to null. */
  async loadDataTemplatesFromFile(templateName: string): Promise<DataTemplate> {
    const path = DATA_TEMPLATE_FOLDER + this.getDataTemplateFileName(templateName);
    try {
      const text = await this.assetLoader.readText(path);
      return deepFreeze(parseDataTemplate(JSON.parse(text), templateName));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Critical: Failed to read data template ${templateName}. Reason: ${reason}`);
    }
  }

  /** "heartFailure" gives "heart-failure.json": each capital A-Z becomes "-" + lower case. */
  getDataTemplateFileName(templateName: string): string {
    return templateName.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase()) + '.json';
  }
}

/** Templates are shared by every record made from them; freezing keeps them unchanged. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) {
      deepFreeze(member);
    }
    Object.freeze(value);
  }
  return value;
}
