import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeader } from '../../components/app-header/app-header.component';

/** The detail screen of one day (route parameter `date`, yyyy-MM-dd). Holds only its frame for now. */
@Component({
  selector: 'app-daily',
  imports: [AppHeader, IonContent],
  template: `
    <app-header [headerTitle]="date()" showBackButton />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DailyPage {
  readonly date = input('');
}
