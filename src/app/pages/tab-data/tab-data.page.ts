import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { OverviewView } from './overview.view';

/** The overview tab: the splash image and one summary card per recorded day. */
@Component({
  selector: 'app-tab-data',
  imports: [IonContent, OverviewView],
  template: `
    <!-- The card list scrolls itself (it is virtualised), so the content area does not. -->
    <ion-content [scrollY]="false">
      <app-overview />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabDataPage {}
