/*
 * Shows whatever parts the injected options ask for and turns the user's choice into the popover's
 * result. The options are read once as a plain object, so they have to be complete before the
 * component is created. In form mode the child form reports its validity, which gates both the
 * confirm button and submit(). Every way out through a button ends in a dismiss call carrying data
 * and a role, and the role tells the opener which answer it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PopoverForm } from '../popover-form/popover-form.component';
import { POPOVER_OPTIONS } from './popover-options';

/**
 * The trailing slash belongs to the value: alertIconPath joins the file name on without a
 * separator.
 */
export const ALERT_ICON_FOLDER = 'assets/alert/';

/** The asset path of a popover picture, "assets/alert/Alert_icon_<name>.svg". */
export function alertIconPath(name: string): string {
  // The name goes in unchanged, so its case must match the file: "Info" and "info" give two
  // different paths.
  return `${ALERT_ICON_FOLDER}Alert_icon_${name}.svg`;
}

/**
 * The app's one popover: a notice, a yes/no question or a small edit form. Opened only through
 * `PopoverService`, which provides its options; its buttons close the topmost popover.
 */
@Component({
  selector: 'app-popover',
  imports: [IonButton, IonSpinner, TranslatePipe, PopoverForm],
  template: `
    <div class="popover-body">
      @if (options.i18nTitle) {
        <h2 class="popover-title" data-testid="popover-title">
          {{ options.i18nTitle | translate }}
        </h2>
      }
      @if (iconSrc) {
        <img class="popover-icon" [src]="iconSrc" alt="" />
      }
      @if (options.i18nMessage) {
        <p class="popover-message">{{ options.i18nMessage | translate: options.messageParams }}</p>
      }
      @if (options.i18nExtraMessage) {
        <p class="popover-message">
          {{ options.i18nExtraMessage | translate: options.messageParams }}
        </p>
      }

      @if (formMode) {
        @defer (on immediate) {
          <app-popover-form
            [fields]="options.formFields ?? []"
            [model]="options.formModel ?? {}"
            (validChange)="formValid.set($event)"
            (submitted)="submit()"
          />
        } @loading {
          <div class="popover-loading"><ion-spinner name="dots" /></div>
        }
        <div class="form-buttons">
          <ion-button fill="clear" (click)="cancel()">{{ 'title.cancel' | translate }}</ion-button>
          <ion-button [disabled]="!formValid()" (click)="submit()">{{
            'title.confirm' | translate
          }}</ion-button>
        </div>
      }

      @if (options.buttonSet === 'confirm') {
        <div class="pair-buttons">
          <ion-button fill="outline" size="large" expand="block" (click)="cancel()">
            {{ 'title.cancel' | translate }}
          </ion-button>
          <ion-button size="large" expand="block" (click)="confirm()">
            {{ 'title.confirm' | translate }}
          </ion-button>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .popover-body {
      padding: 20px 16px 16px;
      text-align: center;
    }
    .popover-title {
      margin: 0 0 12px;
      font-size: var(--font-size-1, 22px);
      font-weight: 600;
      line-height: 1.25;
    }
    .popover-icon {
      display: block;
      width: 96px;
      height: 96px;
      margin: 0 auto 12px;
    }
    .popover-message {
      margin: 0 0 8px;
      font-size: var(--font-size-2, 18px);
      line-height: 1.35;
    }
    .popover-loading {
      padding: 12px 0;
    }
    .form-buttons {
      display: flex;
      justify-content: flex-end;
      gap: 4px;
      margin-top: 8px;
    }
    .pair-buttons {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      margin-top: 16px;
    }
    .pair-buttons ion-button {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppPopover {
  private readonly popoverController = inject(PopoverController);
  protected readonly options = inject(POPOVER_OPTIONS);

  /** Worked out once, when the popover opens. */
  protected readonly iconSrc = this.options.icon ? alertIconPath(this.options.icon) : null;
  /**
   * Both options are needed: fields without a model give false and no form. Only presence counts,
   * so an empty field list with an empty model still turns form mode on.
   */
  protected readonly formMode = !!this.options.formFields && !!this.options.formModel;
  /**
   * Starts as false, so Confirm stays disabled while the deferred form is still loading and until
   * that form reports that it is valid.
   */
  protected readonly formValid = signal(false);

  /** Closes with `dataOnConfirm`. */
  confirm(): Promise<boolean> {
    // The role sets this answer apart even when dataOnConfirm is missing and the data is
    // undefined.
    return this.popoverController.dismiss(this.options.dataOnConfirm, 'confirm');
  }

  /** Closes with `dataOnCancel`. */
  cancel(): Promise<boolean> {
    // Shared by the confirm pair and the form's Cancel button, so both give the same data and
    // role. Form edits are not sent along.
    return this.popoverController.dismiss(this.options.dataOnCancel, 'cancel');
  }

  /** Closes with the form model when every field passes its checks; otherwise does nothing. */
  submit(): Promise<boolean> {
    // The form's own submitted event also leads here, past the disabled state of the button, so
    // validity is checked again. False means that nothing was dismissed and the popover stays
    // open.
    if (!this.formMode || !this.formValid()) {
      return Promise.resolve(false);
    }
    // Hands back the same object the caller passed as formModel, not a copy, so the caller's
    // reference and the result show the same edits.
    return this.popoverController.dismiss(this.options.formModel, 'submit');
  }
}
