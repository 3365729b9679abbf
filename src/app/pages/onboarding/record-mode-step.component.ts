import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RecordModeChoice } from '../../components/record-mode-choice/record-mode-choice.component';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports/logger';
import { DataTemplateService } from '../../core/records/data-template.service';

/**
 * The last onboarding step: the choice of record mode (without one the record form would be
 * blank). The chosen mode is stored and the user is no longer new, in one change, and the tab
 * shell replaces the onboarding.
 */
@Component({
  selector: 'app-record-mode-step',
  imports: [RecordModeChoice],
  template: `<app-record-mode-choice [names]="names" (chosen)="choose($event)" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordModeStep {
  private readonly dataStore = inject(DataStore);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  protected readonly names = inject(DataTemplateService).dataTemplateNames;
  private finishing = false;

  async choose(dataTemplateName: string): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      try {
        await this.dataStore.updateUserData({ dataTemplateName, newUser: false });
      } catch (error) {
        // Nothing changed: the choice stays on screen and may be made again.
        this.logger.warn('The end of onboarding was not stored', error);
        return;
      }
      // Stored: a screen that fails to load now is told by the root, not by this one.
      await this.router
        .navigateByUrl('/', { replaceUrl: true })
        .catch((error: unknown) => this.logger.warn('The overview did not open', error));
    } finally {
      this.finishing = false;
    }
  }
}
