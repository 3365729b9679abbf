import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown while nothing is recorded: points the user to the add button of the tab shell. */
@Component({
  selector: 'app-add-data-hint',
  imports: [TranslatePipe],
  template: `
    <div class="hint" data-testid="add-data-hint">
      <span>{{ 'description.clickTheButtonBelow' | translate }}</span>
      <img class="hint-icon" src="/assets/ui/add_icon.svg" [alt]="'title.addNewData' | translate" />
      <span>{{ 'description.toLogNewData' | translate }}</span>
    </div>
    <hr class="separator" />
  `,
  styles: `
    :host {
      display: block;
    }
    .hint {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 16px 12px 8px;
      text-align: center;
      font-size: var(--font-size-3, 14px);
    }
    .hint-icon {
      height: 10vh;
      max-height: 48px;
    }
    .separator {
      margin: 8px 25px;
      border: 0;
      border-top: 1px solid var(--ion-color-medium, #92949c);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddDataHintView {}
