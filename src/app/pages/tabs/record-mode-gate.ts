import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import { DataTemplateService } from '../../core/records';
import { ModalService } from '../../services/ui/modal.service';
import { inCore } from '../../services/startup/core-context';

/** True when the stored record mode names one of the data templates. */
export function hasRecordMode(dataTemplateName: unknown, names: readonly string[]): boolean {
  return typeof dataTemplateName === 'string' && names.includes(dataTemplateName);
}

/**
 * Stands before the capture screens: without a stored record mode they would show a blank
 * form, so the user is asked for the mode first.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new RecordModeGate()) })
export class RecordModeGate {
  private readonly dataStore = inject(DataStore);
  private readonly names = inject(DataTemplateService).dataTemplateNames;
  private readonly modalService = inject(ModalService);

  /** Yields true once a record mode is stored: at once, or after the user chose one. */
  async ensureRecordMode(): Promise<boolean> {
    const { dataTemplateName } = await firstValueFrom(this.dataStore.userData$);
    if (hasRecordMode(dataTemplateName, this.names)) return true;
    const { RecordModeScreen } =
      await import('../../components/record-mode-choice/record-mode.screen');
    const result = await this.modalService.showModal<string>(
      RecordModeScreen,
      undefined,
      'title.selectRecordMode',
    );
    return typeof result.data === 'string' && hasRecordMode(result.data, this.names);
  }
}
