import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The overview tab: one summary card per recorded day. Holds only its frame for now. */
@Component({
  selector: 'app-tab-data',
  imports: [AppHeader, IonContent, TranslatePipe],
  template: `
    <app-header [headerTitle]="'title.myData' | translate" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabDataPage {}
