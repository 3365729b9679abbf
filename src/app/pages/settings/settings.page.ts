import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The settings screen. Holds only its frame for now. */
@Component({
  selector: 'app-settings',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header [headerTitle]="'title.settings' | translate" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {}
