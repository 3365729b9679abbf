import { ChangeDetectionStrategy, Component } from '@angular/core';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * The root `ion-router-outlet` (Ionic's page stack, transitions and page lifecycle) with the
 * binding of route parameters to screen inputs that its outlets read. Both come from Ionic's
 * Angular barrel, which also drags in the forms bindings, so the root component loads this one
 * lazily instead of naming `IonRouterOutlet` itself.
 */
@Component({
  selector: 'app-root-outlet',
  imports: [IonRouterOutlet],
  providers: [provideComponentInputBinding()],
  template: `<ion-router-outlet></ion-router-outlet>`,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootOutlet {}
