import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { RecordData } from '../../core/records/record.model';
import { oneAtATime } from '../../core/scheduling/one-at-a-time';
import { correctedReference } from '../../core/timeline/corrections';
import { ModalService } from '../../services/ui/modal.service';

/**
 * In a day's record row: "Corrected" where the record corrects an earlier one, and the button
 * that opens the record to correct or delete it. The screen loads with the first tap.
 */
@Component({
  selector: 'app-record-open',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (corrected()) {
      <span class="corrected" data-testid="record-corrected-mark">{{
        'trends.record.corrected' | translate
      }}</span>
    }
    <button
      type="button"
      class="icon-button open"
      data-testid="record-open"
      [attr.aria-label]="'trends.record.open' | translate"
      (click)="open()"
    >
      <ion-icon aria-hidden="true" name="create-outline" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .corrected {
      font-size: var(--font-size-3, 13px);
      font-weight: 600;
      color: var(--ion-text-color-step-600, #666666);
    }
    .open {
      font-size: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordOpen {
  private readonly modalService = inject(ModalService);

  readonly record = input.required<RecordData>();
  protected readonly corrected = computed(() => correctedReference(this.record()) !== undefined);

  constructor() {
    addIcons({ createOutline });
  }

  /** Opens the record's screen; one at a time, so a double tap opens one. */
  readonly open = oneAtATime(async (): Promise<void> => {
    const { RecordDetailScreen } = await import('./record-detail.screen');
    await this.modalService.showModal(
      RecordDetailScreen,
      { record: this.record() },
      'trends.record.title',
    );
  });
}
