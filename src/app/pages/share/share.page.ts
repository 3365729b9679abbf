import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The share screen, inside the tab shell (/tabs/share) or on its own (/share). Holds only its frame for now. */
@Component({
  selector: 'app-share',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header [headerTitle]="'title.shareData' | translate" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharePage {}
