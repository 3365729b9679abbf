/*
 * Shows a small button that leads to the trends screen, registering its own icon so that a host
 * only has to place the element.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trendingUpOutline } from 'ionicons/icons';

/** The way to the trends screen, from the overview and from a day's detail. */
@Component({
  selector: 'app-trends-link',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button fill="clear" size="small" data-testid="open-trends" (click)="open()">
      <ion-icon slot="start" name="trending-up-outline" aria-hidden="true" />
      {{ 'trends.title' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
      padding: 0 8px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrendsLink {
  private readonly navController = inject(NavController);

  constructor() {
    // The template asks for the icon by its name `trending-up-outline`, so it has to be registered
    // before the first render; ionicons derives that name from the camel-case key.
    addIcons({ trendingUpOutline });
  }

  open(): void {
    // The path must match the app's route for the trends screen. The promise is dropped on
    // purpose, as nothing here waits for the navigation to end.
    void this.navController.navigateForward('/tabs/tab-data/trends');
  }
}
