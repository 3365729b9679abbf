import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DataStore } from '../../core/data-store/data-store';
import { Logger } from '../../core/ports';
import { REMINDER_SERVICE } from '../../composition/reminder-service';
import { ModalService } from '../../services/ui/modal.service';
import { AppLockGate } from '../../services/app-lock/app-lock-gate';
import { inCore } from '../../services/startup/core-context';

/** Starts the reminders; a tapped one opens the record form, once the app is unlocked. */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new ReminderTaps()) })
export class ReminderTaps {
  private readonly reminders = inject(REMINDER_SERVICE);
  private readonly gate = inject(AppLockGate);
  private readonly dataStore = inject(DataStore);
  private readonly modals = inject(ModalService);
  private readonly logger = inject(Logger);
  private readonly injector = inject(Injector);
  private opening = false;

  start(): void {
    this.reminders.start();
    this.reminders.onTapped(() => void this.openRecordForm());
  }

  private async openRecordForm(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.gate.unlocked();
      const userData = await firstValueFrom(this.dataStore.userData$);
      // Before onboarding there is no record mode to log in.
      if (userData.newUser !== false) return;
      // As from the add button: the record mode first, when none is stored yet.
      const [{ RecordModeGate }, { openAddRecordScreen }] = await Promise.all([
        import('./record-mode-gate'),
        import('../add-record/open-add-record'),
      ]);
      if (await this.injector.get(RecordModeGate).ensureRecordMode()) {
        await openAddRecordScreen(this.modals);
      }
    } catch (error) {
      this.logger.warn('Record form from a reminder', error);
    } finally {
      this.opening = false;
    }
  }
}
