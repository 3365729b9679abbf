import { Clock } from '../ports/clock';
import { DataTemplateService } from './data-template.service';
import { Record } from './record';

/** Creates empty records for the capture screens. */
export class RecordService {
  constructor(
    private readonly dataTemplateService: DataTemplateService,
    private readonly clock: Clock,
  ) {}

  /**
   * A record stamped with the named template (every value null), timed now, without proof.
   * Fails with the "Critical: Data template" error when no loaded template has that name.
   */
  async create(templateName: string): Promise<Record> {
    const record = new Record(this.clock.now());
    return this.dataTemplateService.setRecordWithDataTemplate(record, templateName);
  }
}
