/*
 * Shows three tappable rows and reports each tap to the parent, which decides what happens. The
 * section holds no state: the version text comes in as an input, and nothing is counted, opened or
 * reset here.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { codeOutline, informationCircleOutline, trashBinOutline } from 'ionicons/icons';

/** The other-info rows: the contact page, the version (whose taps the screen counts), the reset. */
@Component({
  selector: 'app-settings-other-info',
  imports: [IonIcon, IonItem, IonItemDivider, IonLabel, TranslatePipe],
  template: `
    <ion-item-divider>
      <ion-label>{{ 'title.otherInfo' | translate }}</ion-label>
    </ion-item-divider>
    <ion-item button [detail]="false" data-testid="settings-about" (click)="aboutClicked.emit()">
      <ion-icon slot="start" name="information-circle-outline" aria-hidden="true" />
      <ion-label>{{ 'title.about' | translate }}</ion-label>
    </ion-item>
    <ion-item
      button
      [detail]="false"
      data-testid="settings-version"
      (click)="versionClicked.emit()"
    >
      <ion-icon slot="start" name="code-outline" aria-hidden="true" />
      <ion-label>
        <h2>{{ 'title.version' | translate }}</h2>
        <p class="version" data-testid="settings-version-value">{{ appVersion() }}</p>
      </ion-label>
    </ion-item>
    <ion-item button [detail]="false" data-testid="settings-reset" (click)="resetClicked.emit()">
      <ion-icon slot="start" name="trash-bin-outline" color="danger" aria-hidden="true" />
      <ion-label color="danger">{{ 'title.resetAccount' | translate }}</ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    h2,
    ion-label {
      font-size: var(--font-size-2, 18px);
    }
    .version {
      font-size: var(--font-size-1, 22px);
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsOtherInfoSection {
  /**
   * Required, so a template that uses this section without a version does not compile.
   */
  readonly appVersion = input.required<string>();
  readonly aboutClicked = output<void>();
  /**
   * Emits once for each tap and carries no number, so a listener that needs several taps has to
   * keep its own count.
   */
  readonly versionClicked = output<void>();
  /**
   * Emits straight from the tap without asking first; a confirmation has to come from the
   * listener.
   */
  readonly resetClicked = output<void>();

  constructor() {
    // Registers the icons under their dashed names, so codeOutline serves the template's
    // "code-outline". An icon used in the template but not listed here would not be found by name.
    addIcons({ codeOutline, informationCircleOutline, trashBinOutline });
  }
}
