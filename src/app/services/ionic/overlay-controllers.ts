import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { inCore } from '../startup/core-context';

/**
 * Ionic's modal and popover controllers, each loaded (with its overlay element) on first use and
 * made once in its own environment injector under the root one. The screens an overlay shows are
 * created in that injector, so they can inject the controller that opened them to close themselves.
 */
// Made in the core's injector: it uses the core's services.
@Injectable({ providedIn: 'root', useFactory: inCore(() => new OverlayControllers()) })
export class OverlayControllers {
  private readonly root = inject(EnvironmentInjector);
  private modalController?: Promise<ModalController>;
  private popoverController?: Promise<PopoverController>;

  modal(): Promise<ModalController> {
    this.modalController ??= import('./modal-controller-injector').then(
      ({ createModalController }) => createModalController(this.root),
    );
    return this.modalController;
  }

  popover(): Promise<PopoverController> {
    this.popoverController ??= import('./popover-controller-injector').then(
      ({ createPopoverController }) => createPopoverController(this.root),
    );
    return this.popoverController;
  }
}
