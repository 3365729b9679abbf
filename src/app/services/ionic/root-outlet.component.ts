import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  inject,
  NgZone,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonRouterOutlet as PageStackOutlet,
  provideComponentInputBinding,
} from '@ionic-angular-common/directives/navigation/router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

/**
 * The root `ion-router-outlet`: Ionic's page stack, transitions and page lifecycle, taken from
 * its own file rather than through `@ionic/angular/common` (the barrel of Ionic's component
 * wrapper). The bundler counts every file that barrel names as needed by each screen that
 * imports it, so the wrapper brought the forms bindings, and the whole forms package, to the
 * first screen. The outlets inside the tabs are still Ionic's; this root one has no parent
 * outlet.
 */
@Component({
  // Ionic's element: its styles and page transitions look for this tag.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class RootPageStackOutlet extends PageStackOutlet {
  /** Static, so the first screen is placed inside the outlet rather than beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor() {
    defineCustomElement();
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(RootPageStackOutlet, { skipSelf: true, optional: true }) as RootPageStackOutlet,
    );
  }
}

/** The root outlet with the binding of route parameters to screen inputs that outlets read. */
@Component({
  selector: 'app-root-outlet',
  imports: [RootPageStackOutlet],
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
